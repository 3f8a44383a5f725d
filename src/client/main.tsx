// The page's first script. The page asks for the client (./boot) beside it;
// when the client has not arrived yet (a slow network), this draws the launch
// screen's look over the splash at once, so that it is painted before the rest
// of the client arrives and runs; the splash (and the picture with it) goes when
// the launch screen takes over. When the client is already here, the picture
// would only hold back the launch screen itself.

import { render } from 'preact';
import { SERVICE_HOTLINE } from '../protocol/hotline';
import './app.css';
import { LaunchView } from './core/launchView';

/** Whether the client's script, asked for by the page (data-client), has come in whole. */
function clientArrived(): boolean {
  const link = document.querySelector<HTMLLinkElement>('link[data-client]');
  return link !== null && performance.getEntriesByName(link.href).some((e) => e instanceof PerformanceResourceTiming && e.responseEnd > 0);
}

const splash = document.getElementById('splash');
if (splash && !clientArrived()) {
  // Laid out as a window is, so that it matches the launch screen to the pixel.
  const picture = document.createElement('div');
  picture.className = 'win';
  picture.inert = true;
  picture.setAttribute('aria-hidden', 'true');
  splash.append(picture);
  render(
    <div class="win-body">
      <LaunchView hotline={SERVICE_HOTLINE} />
    </div>,
    picture,
  );
}

void import('./boot');
