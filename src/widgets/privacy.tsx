import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PrivacyChoices } from '../ad/privacy_choices.ts';
import { privacyChoices } from '../ad/privacy_choices.ts';
import { buildSettings } from '../build_settings.ts';
import { Navigation } from '../navigation.ts';
import {
  defaultTextColor,
  Icons,
  Scaffold,
  SelectableText,
  Text,
  TextButton,
} from '../toolkit/ui/material.tsx';
import { BouncingScrollView } from '../toolkit/ui/scroll_view.tsx';
import type { BuildContext } from '../toolkit/ui/widget.ts';
import { StatelessWidget } from '../toolkit/ui/widget.ts';
import { HomeWidget } from './home.tsx';
import { privacyText } from './privacy_text.ts';
import { TitleBar } from './title_bar.tsx';

/**
 * Evaluated on import, so the contact address is the one the build settings hold at that moment; a
 * later change to them would not reach the page.
 */
const text = privacyText(buildSettings.contactEmail);

/** Material blue 700: the theme's blue, dark enough for text on white. */
const choicesColor = '#1976d2';

/**
 * The store app's way back to the consent choice, under the policy. It shows only once the SDK
 * says this player must be offered one (the EEA and UK, US states), so a player elsewhere sees the
 * policy alone. The form covers the app until the player closes it; a form the SDK cannot show is
 * named in the console, and the button stays.
 */
function PrivacyChoicesButton({ choices }: { choices: PrivacyChoices }): VNode | null {
  const [offered, setOffered] = useState(false);
  // Held outside the render: two presses in one frame must open one form.
  const opening = useRef(false);
  useEffect(() => {
    let mounted = true;
    void choices.required().then((required) => mounted && setOffered(required));
    return () => {
      mounted = false;
    };
  }, [choices]);
  if (!offered) return null;
  const open = (): void => {
    if (opening.current) return;
    opening.current = true;
    const release = (): void => {
      opening.current = false;
    };
    void choices.open().then(release, release);
  };
  return (
    // The scroll view takes the pointer of a drag; a press here is the button's alone.
    <div
      class="rv-privacy-choices"
      style={{ width: '100%', height: '48px', marginTop: '12px' }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <TextButton onPressed={open}>
        <Text text="Ad privacy choices" style={{ fontSize: 16, color: choicesColor }} />
      </TextButton>
    </div>
  );
}

/**
 * The privacy policy as one scrolling text; its play button pushes a new home screen. In the store
 * app the ad privacy choices follow the text, where the SDK asks for them.
 */
export class PrivacyWidget extends StatelessWidget {
  build(context: BuildContext): VNode {
    const w = context.size.width;
    const choices = privacyChoices();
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
                  {choices && <PrivacyChoicesButton choices={choices} />}
                </div>
              </div>
            </BouncingScrollView>
          </div>
        }
      />
    );
  }
}
