import type { VNode } from 'preact';
import { Advertisement } from '../ad/advertisement.ts';
import { AppStateSwitcher } from '../app_state_switcher.ts';
import { homeBackgroundAsset } from '../game/asset_manifest.ts';
import { MyGameWidget } from '../game/my_game_widget.ts';
import { Navigation } from '../navigation.ts';
import { Icons, Scaffold, Text, TextButton } from '../toolkit/ui/material.tsx';
import type { BuildContext } from '../toolkit/ui/widget.ts';
import { StatelessWidget } from '../toolkit/ui/widget.ts';
import { PrivacyWidget } from './privacy.tsx';
import { TitleBar } from './title_bar.tsx';

/** Amber, opaque. */
const driveColor = 'rgb(255, 193, 7)';
const backgroundPicture = homeBackgroundAsset.path;

function pictureFailed(event: Event): void {
  console.error(`Could not load ${backgroundPicture}: it is missing or not a picture`);
  (event.currentTarget as HTMLElement).style.visibility = 'hidden';
}

/** The hub: the title bar with the information button, the background picture, and DRIVE. */
export class HomeWidget extends StatelessWidget {
  build(context: BuildContext): VNode {
    const { width: w, height: h } = context.size;
    return (
      <Scaffold
        appBar={
          <TitleBar
            icon={Icons.infoOutline}
            label="Privacy policy"
            onPressed={() => Navigation.navigateTo(context, new PrivacyWidget())}
            title="Rollavane"
          />
        }
        body={
          <>
            {/* Covers the body, centred, cut where it overflows. A picture that fails to load
                is named in the console and leaves the body empty, with no broken-image sign.
                Not to be dragged away; the page holds back its menu (stage.ts). */}
            <img
              class="rv-home-background"
              src={backgroundPicture}
              alt=""
              draggable={false}
              decoding="async"
              onError={pictureFailed}
              style={{
                position: 'absolute',
                inset: '0',
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                objectPosition: 'center',
              }}
            />
            <div
              class="rv-drive-box"
              style={{
                position: 'absolute',
                left: `${0.15 * w}px`,
                top: `${0.6 * h}px`,
                width: `${0.7 * w}px`,
                height: `${0.2 * h}px`,
                borderRadius: '20px 20px 100px 100px',
                backgroundImage:
                  'linear-gradient(to bottom, rgba(0, 0, 0, 0) 0%, rgba(255, 255, 255, 0.0824) 20%, rgba(255, 255, 255, 0.0824) 80%, rgba(0, 0, 0, 0) 100%)',
                overflow: 'hidden',
              }}
            >
              <TextButton foregroundColor="rgba(0, 0, 0, 0)" onPressed={drive}>
                <Text text="DRIVE" style={{ color: driveColor, fontSize: 0.07 * Math.min(w, h) }} />
              </TextButton>
            </div>
          </>
        }
      />
    );
  }
}

/** An interstitial request that the pacing never holds back, then the game alone at the root. */
function drive(): void {
  Advertisement.showAd({ showNow: true });
  AppStateSwitcher.switchFromWidgetToGame(new MyGameWidget());
}
