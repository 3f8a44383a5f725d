// Changing the real name. It travels as `real_name` and is cached under `real_name_rep`.

import { ops } from '../../protocol/operations';
import { profileEditScreen } from './profileEdit';

export const modify_real_name = profileEditScreen({
  title: '修改姓名',
  placeholder: '请输入真实姓名',
  empty: '请输入真实姓名',
  operation: ops.changeRealName,
  fields: (realName, userId) => ({ real_name: realName, user_id: userId }),
  key: 'real_name_rep',
  events: [['setPersonal', 'realNameSuccess']],
  success: '修改姓名成功',
  refusal: () => '修改姓名失败',
});
