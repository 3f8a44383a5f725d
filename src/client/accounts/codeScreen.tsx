// The second screen of the three code flows: it names the phone the text went
// to and takes the code back. The code is compared when the button is tapped,
// so a newer sending from another flow is what counts.

import { signal } from '@preact/signals';
import type { Screen, ScreenContext } from '../core/screens';
import { submitWhenValid } from '../ui/submit';
import { codeMatches } from './sms';
import { Field, MainButton } from '../ui/form';
import { StepPage } from './steps';

export interface CodeScreenOptions {
  title: string;
  steps: readonly string[];
  current: number;
  button: string;
  /** The flow's next step once the code matched. */
  onMatch(ctx: ScreenContext): unknown;
}

export function codeScreen(options: CodeScreenOptions): Screen {
  return (ctx) => {
    const code = signal('');
    const busy = signal(false);
    const phone = ctx.store.get('msm_tel') ?? '';

    // ─── handlers ───
    const submit = submitWhenValid(
      ctx,
      () => (codeMatches(code.value, ctx.store.get('msm_code')) ? null : '验证码错误'),
      () => options.onMatch(ctx),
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
