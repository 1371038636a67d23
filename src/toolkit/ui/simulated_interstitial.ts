import type { InterstitialPresenter } from '../../ad/simulated_network.ts';
import { stageElement } from '../device/stage.ts';
import './simulated_interstitial.css';

/**
 * The simulated network's interstitial: a layer over the whole stage, as a real one covers the
 * phone's screen, clearly marked as a test, that takes every touch and key until its close
 * button is pressed.
 */
export const simulatedInterstitialPresenter: InterstitialPresenter = {
  present(close) {
    const app = document.getElementById('root');
    const previousFocus = document.activeElement as HTMLElement | null;
    const layer = document.createElement('div');
    layer.className = 'rv-test-interstitial';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'rv-test-interstitial-title');
    const title = document.createElement('h2');
    title.id = 'rv-test-interstitial-title';
    title.textContent = 'Test interstitial';
    const note = document.createElement('p');
    note.textContent = 'Simulated ad network: no real ad is shown.';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'rv-test-interstitial-close';
    button.textContent = 'Close';
    let closed = false;
    button.addEventListener('click', () => {
      if (closed) return;
      closed = true;
      close();
    });
    layer.append(title, note, button);
    // Nothing beneath may be touched, focused or read out while the ad is up.
    for (const name of ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'wheel']) {
      layer.addEventListener(name, (event) => event.stopPropagation());
    }
    app?.setAttribute('inert', '');
    (stageElement() ?? document.body).append(layer);
    button.focus();
    return {
      dismiss() {
        layer.remove();
        app?.removeAttribute('inert');
        previousFocus?.focus?.({ preventScroll: true });
      },
    };
  },
};
