// The one-field profile edits (nickname, real name, e-mail): one operation,
// then, in this order, close, cache the value, tell the screens that show it, toast.

import { signal } from '@preact/signals';
import type { AnyOperation, SentFields } from '../../protocol/operation';
import type { EventName, StoreKey, WindowId } from '../core/catalogue';
import type { Screen } from '../core/screens';
import { FormPage, Field, MainButton } from '../ui/form';
import { submitWhenValid } from '../ui/submit';

export interface ProfileEdit<O extends AnyOperation> {
  title: string;
  placeholder: string;
  /** Toast for an empty field; the text is otherwise sent as typed, blanks and all. */
  empty: string;
  operation: O;
  /** The request's fields for the typed value and the stored user id. */
  fields(value: string, userId: string | null): SentFields<O>;
  /** Cache key of the value. */
  key: StoreKey;
  /** Events sent on success. */
  events: ReadonlyArray<readonly [WindowId, EventName]>;
  success: string;
  /** Toast for a refusal by status; none for the statuses it does not name. */
  refusal(status: number): string | null;
  /** Keyboard to offer; the field stays plain text so the value is sent exactly as typed. */
  inputMode?: 'text' | 'email';
}

export function profileEditScreen<O extends AnyOperation>(edit: ProfileEdit<O>): Screen {
  return (ctx) => {
    const value = signal('');
    const busy = signal(false);

    // ─── handlers ───
    const submit = submitWhenValid(
      ctx,
      () => (value.value === '' ? edit.empty : null),
      async () => {
        const typed = value.value;
        const reply = await ctx.service.call(edit.operation, edit.fields(typed, ctx.store.get('user_ID')));
        if (!reply) return;
        if (reply.status > 0) {
          await ctx.close();
          ctx.store.set(edit.key, typed);
          for (const [target, event] of edit.events) ctx.send(target, event);
          ctx.toast(edit.success);
          return;
        }
        const refusal = edit.refusal(reply.status);
        if (refusal) ctx.toast(refusal);
      },
      busy,
    );

    // ─── view ───
    ctx.render(() => (
      <FormPage title={edit.title} onBack={() => void ctx.close()}>
        <Field value={value} type="text" inputMode={edit.inputMode ?? 'text'} placeholder={edit.placeholder} />
        <MainButton label="修改" onClick={submit} disabled={busy.value} />
      </FormPage>
    ));
  };
}
