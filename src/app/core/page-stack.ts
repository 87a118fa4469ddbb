import { ElementRef, Injectable, Type, inject } from '@angular/core';

/** A page that can stand on the stack and may handle the hardware back button. */
export interface StackPage {
  backButtonAction?(): void;
}

/** Parameters handed to a pushed page; they arrive as the page's inputs. */
export type PageParams = Record<string, unknown>;

/**
 * The app's one page stack: the shell's `ion-nav`. The app has no URLs; pages are pushed by code
 * with their parameters, and the same page type may stand on the stack several times.
 */
@Injectable({ providedIn: 'root' })
export class PageStack {
  private nav?: HTMLIonNavElement;
  private readonly pages = new WeakMap<Element, object>();

  /** Called once by the shell with its `ion-nav`. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  /** Called by a page when it is made, so that the shell can reach its back-button action. */
  register(host: Element, page: object): void {
    this.pages.set(host, page);
  }

  push(page: Type<unknown>, params?: PageParams): Promise<boolean> {
    return this.navOrFail().push(page, params);
  }

  pop(): Promise<boolean> {
    return this.navOrFail().pop();
  }

  setRoot(page: Type<unknown>, params?: PageParams): Promise<boolean> {
    return this.navOrFail().setRoot(page, params);
  }

  popToRoot(): Promise<boolean> {
    return this.navOrFail().popToRoot();
  }

  /** The page instance on top of the stack, and whether it is not the root. */
  async active(): Promise<{ page: StackPage | undefined; canGoBack: boolean } | undefined> {
    if (!this.nav) return undefined;
    const view = await this.nav.getActive();
    if (!view) return undefined;
    const canGoBack = await this.nav.canGoBack(view);
    const page = view.element ? (this.pages.get(view.element) as StackPage | undefined) : undefined;
    return { page, canGoBack };
  }

  /** The component type of the page directly below the top one, if any. */
  async previousComponent(): Promise<Type<unknown> | undefined> {
    const view = await this.nav?.getPrevious();
    return view?.component as Type<unknown> | undefined;
  }

  async length(): Promise<number> {
    return this.nav ? this.nav.getLength() : 0;
  }

  private navOrFail(): HTMLIonNavElement {
    if (!this.nav) throw new Error('page stack not attached');
    return this.nav;
  }
}

/** For use in a page's constructor: makes the page reachable by the shell's back-button routing. */
export function registerStackPage(page: object): void {
  inject(PageStack).register(inject(ElementRef<Element>).nativeElement, page);
}
