// The first screen of the reset and binding flows: a phone number, checked on
// the phone, then the flow's own look at it on the server and the text with the code.

import { signal } from '@preact/signals';
import type { Screen, ScreenContext } from '../core/screens';
import { submitWhenValid } from '../ui/submit';
import { phoneProblem } from './phone';
import { resendCountdown, type ResendCountdown } from './sms';
import { Field, MainButton } from '../ui/form';
import { StepPage } from './steps';

export interface PhoneStepOptions {
  title: string;
  steps: readonly string[];
  placeholder: string;
  /** The flow's checks of a well-formed number, and the code texted to it; `resend` counts down while the relay refuses the number. */
  send(ctx: ScreenContext, number: string, resend: ResendCountdown): Promise<unknown>;
}

export function phoneStep(options: PhoneStepOptions): Screen {
  return (ctx) => {
    const phone = signal('');
    const busy = signal(false);
    const resend = resendCountdown(ctx);

    // ─── handlers ───
    const getCode = submitWhenValid(ctx, () => phoneProblem(phone.value), () => options.send(ctx, phone.value, resend), busy);

    // ─── view ───
    ctx.render(() => (
      <StepPage title={options.title} onBack={() => void ctx.close()} steps={options.steps} current={0}>
        <Field value={phone} type="tel" inputMode="numeric" autoComplete="tel" placeholder={options.placeholder} />
        <MainButton label={resend.label(phone.value)} onClick={getCode} disabled={busy.value || resend.waiting(phone.value)} />
      </StepPage>
    ));
  };
}
