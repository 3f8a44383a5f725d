// Changing the nickname. It travels as `name` and is cached under `real_name`.

import { ops } from '../../protocol/operations';
import { profileEditScreen } from './profileEdit';

export const modify_name = profileEditScreen({
  title: '修改昵称',
  placeholder: '请输入昵称',
  empty: '请输入昵称',
  operation: ops.changeNickname,
  fields: (name, userId) => ({ name, user_id: userId }),
  key: 'real_name',
  events: [
    ['setPersonal', 'nameSuccess'],
    ['set', 'nameSuccess'],
  ],
  success: '修改昵称成功',
  refusal: () => '修改昵称失败',
});
