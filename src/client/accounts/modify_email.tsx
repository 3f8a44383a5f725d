// Setting the e-mail address. The phone does not judge its form; the server does.

import { MailStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import { profileEditScreen } from './profileEdit';

const REFUSALS: Readonly<Record<number, string>> = {
  [MailStatus.FAILED]: '修改邮箱失败',
  [MailStatus.MALFORMED]: '邮箱格式错误',
};

export const modify_email = profileEditScreen({
  title: '修改邮箱',
  placeholder: '请输入邮箱地址',
  empty: '请输入邮箱地址',
  operation: ops.setMail,
  fields: (mail, userId) => ({ mail, cur_id: userId }),
  key: 'mail',
  events: [['setPersonal', 'emailSuccess']],
  success: '修改邮箱成功',
  refusal: (status) => REFUSALS[status] ?? null,
  inputMode: 'email',
});
