import type { VNode } from 'preact';
import { buildSettings } from '../build_settings.ts';
import { Navigation } from '../navigation.ts';
import { defaultTextColor, Icons, Scaffold, SelectableText } from '../toolkit/ui/material.tsx';
import { BouncingScrollView } from '../toolkit/ui/scroll_view.tsx';
import type { BuildContext } from '../toolkit/ui/widget.ts';
import { StatelessWidget } from '../toolkit/ui/widget.ts';
import { HomeWidget } from './home.tsx';
import { privacyText } from './privacy_text.ts';
import { TitleBar } from './title_bar.tsx';

const text = privacyText(buildSettings.contactEmail);

/** The privacy policy as one scrolling text; its play button pushes a new home screen. */
export class PrivacyWidget extends StatelessWidget {
  build(context: BuildContext): VNode {
    const w = context.size.width;
    return (
      <Scaffold
        appBar={
          <TitleBar
            icon={Icons.playArrow}
            label="Play"
            onPressed={() => Navigation.navigateTo(context, new HomeWidget())}
            title="Privacy Policy"
          />
        }
        body={
          <div style={{ position: 'absolute', inset: '0' }}>
            <BouncingScrollView label="Privacy policy text">
              {/* As wide as the screen, whatever the body does: the text wraps 12 units from each edge. */}
              <div
                class="rv-privacy-block"
                style={{ boxSizing: 'border-box', width: `${w}px`, padding: '12px' }}
              >
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                  <SelectableText text={text} style={{ fontSize: 16, color: defaultTextColor }} />
                </div>
              </div>
            </BouncingScrollView>
          </div>
        }
      />
    );
  }
}
