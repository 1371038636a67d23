// Decodes the game's pictures and reads their pixels back, away from the page's main thread:
// for the ground picture and the driveability map either takes hundreds of milliseconds on a
// phone. Decoded images go back transferred; so do the read-back bytes.

import type { DecodeAnswer, DecodeRequest } from './decode_client.ts';
import { decodeOptions, readPixels } from './pixels.ts';

async function answer(request: DecodeRequest): Promise<[DecodeAnswer, Transferable[]]> {
  const { id } = request;
  try {
    if ('decode' in request) {
      if (typeof createImageBitmap !== 'function') throw new Error('no createImageBitmap');
      let image: ImageBitmap;
      try {
        image = await createImageBitmap(request.decode, decodeOptions);
      } catch (error) {
        return [{ id, undecodable: String(error) }, []];
      }
      return [{ id, image }, [image]];
    }
    // Bytes that decoded once decode again: a failure here is the worker's.
    const image =
      request.read instanceof Blob
        ? await createImageBitmap(request.read, decodeOptions)
        : request.read;
    const rgba = readPixels(image);
    // This copy was made for the read alone.
    image.close();
    if (rgba === null) throw new Error('no 2D context');
    return [{ id, rgba: rgba.buffer as ArrayBuffer }, [rgba.buffer]];
  } catch (error) {
    return [{ id, broken: String(error) }, []];
  }
}

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  void answer(event.data).then(([message, transfer]) => {
    try {
      postMessage(message, { transfer });
    } catch (error) {
      postMessage({ id: message.id, broken: String(error) } satisfies DecodeAnswer);
    }
  });
});
