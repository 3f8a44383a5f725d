// Screen-test vocabulary for the account screens, on the shared harness.

import type { RecordedRequest } from '../../platform/fake/index';
import { harness, operationKey, type Harness } from '../testing/harness';
import { typeInto } from '../testing/steps';

export { replies, signedIn } from '../testing/harness';
export { heldReply, ok, oneFrame, shownWindows, status, text, typeInto, until, untilShown } from '../testing/steps';

/**
 * The password step of a code flow, as after a code texted to 13800138000:
 * the flow's screens open over the sign-in screen, both password fields typed.
 */
export async function atPasswordStep(flow: readonly string[], code: string, password: string): Promise<Harness> {
  const h = harness();
  await h.open('login');
  h.store.map.set('msm_tel', '13800138000');
  h.store.map.set('msm_code', code);
  for (const id of flow) await h.open(id);
  const step = flow[flow.length - 1];
  await typeInto(h, step, '设置密码', password);
  await typeInto(h, step, '确认密码', password);
  return h;
}

/** The service operations sent, as "Service type" ("UserServices 12"), and relay sendings as "relay". */
export function sent(requests: readonly RecordedRequest[]): string[] {
  return requests.map(operationKey);
}
