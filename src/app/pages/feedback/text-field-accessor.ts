import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { fieldValue } from '../../core/field-value';

/** What both fields offer. */
type TextField = HTMLElement & { value?: string | number | null; disabled: boolean };

/**
 * Connects a form control to an Ionic text field (`ion-input`, `ion-textarea`) used as a plain
 * custom element: the control's value is the field's text, every keystroke reaches the control,
 * leaving the field marks it touched.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it attaches to Ionic's own elements
  selector: 'ion-input[formControlName], ion-textarea[formControlName]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextFieldAccessor), multi: true }],
  host: { '(ionInput)': 'changed($event)', '(ionBlur)': 'onTouched()' },
})
export class TextFieldAccessor implements ControlValueAccessor {
  private readonly field = inject<ElementRef<TextField>>(ElementRef).nativeElement;
  private onChange: (value: string) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  writeValue(value: string | null | undefined): void {
    this.field.value = value ?? '';
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.field.disabled = disabled;
  }

  protected changed(event: Event): void {
    this.onChange(fieldValue(event));
  }
}
