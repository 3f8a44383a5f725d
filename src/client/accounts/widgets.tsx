// Pieces the account screens share: the step bar of the code flows, text
// fields bound to signals, and the big action button.

import type { Signal } from '@preact/signals';
import type { JSX } from 'preact';

/** The flow's steps; `current` is the 0-based index of this screen's step. */
export function StepBar(props: { steps: readonly string[]; current: number }) {
  return (
    <ol class="acc-steps" aria-label="步骤">
      {props.steps.map((label, i) => {
        // The label is shown exactly as written; only its leading number is drawn as a badge.
        const number = /^\d+/.exec(label)?.[0] ?? '';
        const state = i < props.current ? 'done' : i === props.current ? 'current' : 'todo';
        return (
          <li key={label} class={`acc-step acc-step-${state}`} aria-current={i === props.current ? 'step' : undefined}>
            <span class="acc-step-no">{number}</span>
            <span class="acc-step-text">{label.slice(number.length)}</span>
          </li>
        );
      })}
    </ol>
  );
}

type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput'>;

/** A text field whose text lives in a signal. */
export function Field(props: InputProps & { value: Signal<string>; icon?: JSX.Element }) {
  const { value, icon, ...rest } = props;
  return (
    <label class="acc-field">
      {icon ? <span class="acc-field-icon">{icon}</span> : null}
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
 * the screen still wants to see (and ignore itself).
 */
export function MainButton(props: { label: string; onClick: () => void; disabled?: boolean; dimmed?: boolean }) {
  return (
    <button
      type="button"
      class="acc-button"
      disabled={props.disabled}
      aria-disabled={props.dimmed ? 'true' : undefined}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}
