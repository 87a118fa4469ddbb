/*
 * Checks that reactive form controls and the Ionic text fields stay in step through
 * TextFieldAccessor, in both directions. A small host form binds one field of each kind; the tests
 * either change a control and read the element's properties, or dispatch the element's events and
 * read the control's state.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TextFieldAccessor } from './text-field-accessor';

/**
 * The schema lets the template compile with the Ionic tags, since no component for them is
 * imported; they stay plain elements.
 */
@Component({
  template: `<form [formGroup]="form">
    <ion-input formControlName="name"></ion-input>
    <ion-textarea formControlName="text"></ion-textarea>
  </form>`,
  imports: [ReactiveFormsModule, TextFieldAccessor],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Host {
  readonly form = new FormGroup({
    name: new FormControl('Anna', { nonNullable: true }),
    text: new FormControl<string | null>(null),
  });
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const field = (tag: string) => el.querySelector(tag) as HTMLElement & { value?: string; disabled?: boolean };
  return { form: fixture.componentInstance.form, input: field('ion-input'), textarea: field('ion-textarea') };
}

/**
 * Puts the value in detail, where the accessor reads it; the element's own value property is left
 * alone.
 */
const typed = (field: HTMLElement, value: unknown) =>
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

describe('TextFieldAccessor', () => {
  it('shows the control value in the field, an empty text for none', () => {
    const { form, input, textarea } = setUp();
    expect(input.value).toBe('Anna');
    expect(textarea.value).toBe('');
    form.controls.name.setValue('Berta');
    // No further detectChanges is needed, because setValue calls the accessor's writeValue
    // synchronously.
    expect(input.value).toBe('Berta');
  });

  it.each([
    ['a text', 'Hallo', 'Hallo'],
    ['a cleared field', null, ''],
    ['a number from a numeric field', 42, '42'],
  ])('hands every keystroke to the control: %s', (_name, value, expected) => {
    const { form, textarea } = setUp();
    typed(textarea, value);
    expect(form.controls.text.value).toBe(expected);
    // Dirty shows that the change came in through the accessor's callback; a setValue from code
    // would leave the control pristine.
    expect(form.controls.text.dirty).toBe(true);
  });

  it('marks the control touched when the field is left, and disables the field with it', () => {
    const { form, input } = setUp();
    expect(form.controls.name.touched).toBe(false);
    input.dispatchEvent(new CustomEvent('ionBlur'));
    expect(form.controls.name.touched).toBe(true);
    form.controls.name.disable();
    expect(input.disabled).toBe(true);
  });
});
