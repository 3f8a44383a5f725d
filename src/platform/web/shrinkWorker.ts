// The picture worker: decodes, scales and writes review photos and head
// pictures away from the page, so a 12-megapixel photo never holds up a tap.

import { offscreenAvailable, offscreenDrawing, shrinkToDataUrl, type ShrinkAnswer, type ShrinkRequest } from './shrink';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ShrinkRequest>) => {
  const { id, picture, fit, quality } = event.data;
  let answer: ShrinkAnswer;
  if (!offscreenAvailable()) answer = { id, failure: 'unsupported' };
  else {
    try {
      answer = { id, dataUrl: await shrinkToDataUrl(offscreenDrawing, picture, fit, quality) };
    } catch {
      answer = { id, failure: 'unreadable' };
    }
  }
  scope.postMessage(answer);
};
