// Phone binding, second step: the code, then the binding; the me tab is shown after.

import { BindPhoneStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { ScreenContext } from '../core/screens';
import { codeScreen } from './codeScreen';
import { WRONG_CODE } from './refusals';
import { bindSteps } from './steps';

async function bind(ctx: ScreenContext): Promise<void> {
  const phone = ctx.store.get('msm_tel') ?? '';
  const reply = await ctx.service.call(ops.bindPhone, { telphone: phone, user_id: ctx.store.get('user_ID'), msm_code: ctx.store.get('msm_code') });
  if (!reply) return;
  if (reply.status <= 0) {
    ctx.toast(reply.status === BindPhoneStatus.CODE_REFUSED ? WRONG_CODE : '该手机号已被绑定');
    return;
  }
  ctx.store.set('user_phone', phone);
  ctx.send('pay', 'setPhone');
  // The personal-information screen below the tab host shows the bound number too.
  ctx.send('setPersonal', 'setPhone');
  ctx.send('index', 'setPage');
  // The finished first step goes too, so back from the tab host does not land in it.
  await ctx.platform.windows.find('set_phone1')?.close('none');
  await ctx.close();
  await ctx.platform.windows.find('index')?.show();
  ctx.toast('绑定成功');
}

export const set_phone2 = codeScreen({
  title: '绑定手机',
  steps: bindSteps,
  current: 1,
  button: '绑定手机',
  onMatch: bind,
});
