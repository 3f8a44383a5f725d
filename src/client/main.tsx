// The page's first script: draws the launch screen's look over the splash at
// once, so that it is painted before the rest of the client arrives and runs;
// the splash (and the picture with it) goes when the launch screen takes over.

import { render } from 'preact';
import { SERVICE_HOTLINE } from '../protocol/hotline';
import './app.css';
import { LaunchView } from './core/launchView';

const splash = document.getElementById('splash');
if (splash) {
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
