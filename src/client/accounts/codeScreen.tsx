// The second screen of the three code flows: it names the phone the text went
// to and takes the code back. The code is compared when the button is tapped,
// so a newer sending from another flow is what counts; a flow whose code the
// platform made takes any code of the right form on to the platform.

import { signal } from '@preact/signals';
import type { Screen, ScreenContext } from '../core/screens';
import { submitWhenValid } from '../ui/submit';
import { codeMatches } from './sms';
import { Field, MainButton } from '../ui/form';
import { WRONG_CODE } from './refusals';
import { StepPage } from './steps';

export interface CodeScreenOptions {
  title: string;
  steps: readonly string[];
  current: number;
  button: string;
  /** Whether the typed code may go on; by default, when it is the code that was texted (`msm_code`). */
  accepts?(typed: string, sent: string | null): boolean;
  /** The flow's next step with the accepted code. */
  onMatch(ctx: ScreenContext, typed: string): unknown;
}

export function codeScreen(options: CodeScreenOptions): Screen {
  return (ctx) => {
    const code = signal('');
    const busy = signal(false);
    const phone = ctx.store.get('msm_tel') ?? '';

    // ─── handlers ───
    const submit = submitWhenValid(
      ctx,
      () => ((options.accepts ?? codeMatches)(code.value, ctx.store.get('msm_code')) ? null : WRONG_CODE),
      () => options.onMatch(ctx, code.value),
      busy,
    );

    // ─── view ───
    ctx.render(() => (
      <StepPage title={options.title} onBack={() => void ctx.close()} steps={options.steps} current={options.current}>
        <p class="acc-tip">
          验证码短信已经发送到<strong>{phone}</strong>
        </p>
        <Field value={code} type="text" inputMode="numeric" autoComplete="one-time-code" placeholder="请输入短信中的验证码" />
        <MainButton label={options.button} onClick={submit} disabled={busy.value} />
      </StepPage>
    ));
  };
}
