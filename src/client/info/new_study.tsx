// The new-user guide: six pictures filling the screen, one after the other at
// each tap; the tap on the sixth leaves the guide.

import { signal } from '@preact/signals';
import type { Screen } from '../core/screens';
import { guidePictures } from './pictures';
import './info.css';

export const new_study: Screen = (ctx) => {
  const shown = signal(0);

  function next() {
    if (shown.value < guidePictures.length - 1) shown.value++;
    else return ctx.close();
  }

  ctx.render(() => {
    const picture = guidePictures[shown.value];
    return (
      <button type="button" class="guide" onClick={ctx.handler(next)}>
        <img src={picture.src} alt={`${shown.value + 1}/${guidePictures.length} ${picture.alt}`} />
      </button>
    );
  });
};
