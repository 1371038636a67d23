import type { VNode } from 'preact';
import { StatelessWidget } from '../../src/toolkit/ui/widget.ts';
import { Tally } from './tally.tsx';
import { word } from './words.ts';

/** A screen as the app writes them: a class whose build() the toolkit calls. */
export class GreetingWidget extends StatelessWidget {
  build(): VNode {
    return (
      <main>
        <p>Greeting one</p>
        <p>{word}</p>
        <Tally />
      </main>
    );
  }
}
