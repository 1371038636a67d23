// Decodes the game's pictures and reads their pixels back, away from the page's main thread:
// for the ground picture and the driveability map either takes hundreds of milliseconds on a
// phone. Decoded images go back transferred; so do the read-back bytes.

import type { DecodeAnswer, DecodeRequest } from './decode_client.ts';
import { decodeBitmap, readPixels } from './pixels.ts';
import { probePng } from './probe_picture.ts';

async function answer(request: DecodeRequest): Promise<[DecodeAnswer, Transferable[]]> {
  const { id } = request;
  try {
    if ('probe' in request) {
      // A probe that cannot be made says nothing of the worker's decoding: not a breakdown.
      try {
        const size = request.probe;
        const image = await decodeBitmap(await probePng(new OffscreenCanvas(size, size)));
        return [{ id, image }, [image]];
      } catch (error) {
        return [{ id, undecodable: String(error) }, []];
      }
    }
    if ('decode' in request) {
      if (typeof createImageBitmap !== 'function') throw new Error('no createImageBitmap');
      let image: ImageBitmap;
      try {
        image = await decodeBitmap(request.decode);
      } catch (error) {
        return [{ id, undecodable: String(error) }, []];
      }
      if (request.alsoRgba) {
        const rgba = readPixels(image);
        if (rgba !== null) {
          const buffer = rgba.buffer as ArrayBuffer;
          return [{ id, image, alsoRgba: buffer }, [image, buffer]];
        }
      }
      return [{ id, image }, [image]];
    }
    // Bytes that decoded once decode again: a failure here is the worker's.
    const image = request.read instanceof Blob ? await decodeBitmap(request.read) : request.read;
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
