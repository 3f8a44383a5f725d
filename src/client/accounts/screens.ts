// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

/**
 * Each value is a function, so building this table loads no screen; the import runs when an entry
 * is called, and then() picks the one export that is the screen. The keys are also written as
 * plain strings elsewhere, for example in openDirect(ctx, 'register3') and in the lists given to
 * endOnLogin, so a renamed window has to change in those places too.
 */
export const screens: ScreenRegistry = {
  login: () => import('./login').then((m) => m.login),
  register: () => import('./register').then((m) => m.register),
  register2: () => import('./register2').then((m) => m.register2),
  register3: () => import('./register3').then((m) => m.register3),
  agreement: () => import('./agreement').then((m) => m.agreement),
  reset_pwd1: () => import('./reset_pwd1').then((m) => m.reset_pwd1),
  reset_pwd2: () => import('./reset_pwd2').then((m) => m.reset_pwd2),
  reset_pwd3: () => import('./reset_pwd3').then((m) => m.reset_pwd3),
  set: () => import('./set').then((m) => m.set),
  setPersonal: () => import('./setPersonal').then((m) => m.setPersonal),
  level_explain: () => import('./level_explain').then((m) => m.level_explain),
  modify_name: () => import('./modify_name').then((m) => m.modify_name),
  modify_real_name: () => import('./modify_real_name').then((m) => m.modify_real_name),
  modify_email: () => import('./modify_email').then((m) => m.modify_email),
  modify_login_pwd: () => import('./modify_login_pwd').then((m) => m.modify_login_pwd),
  modify_head_pic: () => import('./modify_head_pic').then((m) => m.modify_head_pic),
  set_phone1: () => import('./set_phone1').then((m) => m.set_phone1),
  set_phone2: () => import('./set_phone2').then((m) => m.set_phone2),
};
