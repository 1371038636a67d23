import { Advertisement } from './ad/advertisement.ts';
import type { BuildContext, PageRoute, Widget } from './toolkit/ui/widget.ts';

/** The pop guard of every pushed page: it always refuses, and answers later, as guards do. */
const refuseBack = (): Promise<boolean> => Promise.resolve(false);

/** Moves between screens within the screen mode. Nothing is ever popped. */
export class Navigation {
  /** Offers an ad opportunity, then pushes the screen as a full-screen page that refuses back. */
  static navigateTo(context: BuildContext, screen: Widget): void {
    Advertisement.showAd({ skip: false });
    const route: PageRoute = { builder: () => screen, onWillPop: refuseBack };
    context.navigator.push(route);
  }
}
