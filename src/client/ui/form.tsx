// The frame of a form screen, text fields bound to signals, and the big action button.

import type { Signal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { Header } from './Header';
import './form.css';

/** A form screen: the header, what the screen shows above its form (a step bar…), and the form. */
export function FormPage(props: { title: string; onBack(): void; above?: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="page form-page">
      <Header title={props.title} onBack={props.onBack} />
      {props.above}
      <div class={props.above ? 'form' : 'form form-top'}>{props.children}</div>
    </div>
  );
}

type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput'>;

/** A text field whose text lives in a signal; its placeholder is its accessible name. */
export function Field(props: InputProps & { value: Signal<string>; icon?: JSX.Element }) {
  const { value, icon, ...rest } = props;
  return (
    <label class="form-field">
      {icon ? <span class="form-field-icon">{icon}</span> : null}
      <input
        {...rest}
        aria-label={(rest.placeholder as string | undefined) ?? undefined}
        value={value.value}
        onInput={(event) => (value.value = (event.currentTarget as HTMLInputElement).value)}
      />
    </label>
  );
}

/**
 * `disabled` stops taps; `dimmed` only looks disabled, for a button whose taps
 * the screen still wants to see (and ignore itself). `plain` and `danger` are
 * the outlined looks of buttons beside or instead of the main one.
 */
export function MainButton(props: { label: string; onClick: () => void; disabled?: boolean; dimmed?: boolean; look?: 'plain' | 'danger' }) {
  return (
    <button
      type="button"
      class={props.look ? `form-button form-button-${props.look}` : 'form-button'}
      disabled={props.disabled}
      aria-disabled={props.dimmed ? 'true' : undefined}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}
