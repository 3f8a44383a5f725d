// Pieces the account screens share: the frame of a form screen, the step bar
// of the code flows, text fields bound to signals, and the big action button.

import type { Signal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { Header } from '../ui/Header';

/** A form screen: the header, the flow's steps when it is one, and the form below them. */
export function FormPage(props: { title: string; onBack(): void; steps?: readonly string[]; current?: number; children: ComponentChildren }) {
  return (
    <div class="page acc">
      <Header title={props.title} onBack={props.onBack} />
      {props.steps ? <StepBar steps={props.steps} current={props.current ?? 0} /> : null}
      <div class={props.steps ? 'acc-form' : 'acc-form acc-form-top'}>{props.children}</div>
    </div>
  );
}

/** The flow's steps; `current` is the 0-based index of this screen's step. */
function StepBar(props: { steps: readonly string[]; current: number }) {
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
