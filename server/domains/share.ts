/** The share screens' server side: announcements, the videos and the related apps' files. */
import { fail, notFound, ok, text, type Answer } from '../core/answer';
import { encodePng } from '../core/png';
import type { Route } from '../core/router';
import { ANNOUNCEMENTS, APP_FILES, VIDEO_FILES, videoCourse } from '../seed/share';

/** The `/appConfig/about` values of the share screens; undefined for other keys. */
export function shareAboutValue(key: unknown, base: string): string | undefined {
  return key === 'video_course' ? videoCourse(base) : undefined;
}

/**
 * Builds an 8-bit mono PCM WAV. Unsigned 8-bit samples rest at 0x80, so filling the buffer with it
 * gives silence, and the header then overwrites the first 44 bytes. The defaults make 8000
 * samples, 8044 bytes in all.
 */
function silentWav(seconds = 1, rate = 8000): Buffer {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 8044 - 8 = 8036 by default.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a mono 8-bit sample takes one byte; a
  // wider format must change this, the block size and the buffer length together.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  return wav;
}

function file(body: Buffer | string, contentType: string): Answer {
  return { status: 200, contentType, body };
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/article/getArticleList',
    auth: true,
    handle: ({ input }) => {
      // An unknown category answers an empty list, not a failure.
      const list = ANNOUNCEMENTS[Number(input.cate)];
      return list ? ok(list.map((a) => ({ ...a }))) : ok([]);
    },
  },
  {
    method: 'POST',
    path: '/article/getArticleDetail',
    auth: true,
    handle: ({ input }) => {
      // Ids are searched across all categories and compared as text, so a number or its digits
      // both match.
      const found = Object.values(ANNOUNCEMENTS)
        .flat()
        .find((a) => String(a.id) === String(input.article_id));
      return found ? ok({ title: found.title, content: found.content }) : fail('文章不存在');
    },
  },
  {
    method: 'GET',
    path: '/video/*',
    handle: ({ path }) => {
      const name = path.slice('/video/'.length);
      // Listed names get WAV bytes and an audio type whatever their extension.
      if (VIDEO_FILES.includes(name)) return file(silentWav(), 'audio/wav');
      const cover = /^cover-(\d)\.png$/.exec(name);
      if (cover)
        return file(
          encodePng(160, 90, () => (cover[1] === '1' ? [40, 90, 200] : [200, 90, 40])),
          'image/png',
        );
      return notFound();
    },
  },
  {
    method: 'GET',
    path: '/appFiles/*',
    handle: ({ path }) => {
      const name = path.slice('/appFiles/'.length);
      // Only these exact names, trailing slash included, answer a page.
      if (name === 'ios/' || name === 'chat/')
        return text(
          `<!doctype html><meta charset="utf-8"><title>Voranex</title><p>${name}</p>`,
          200,
          'text/html; charset=utf-8',
        );
      return APP_FILES.includes(name)
        ? file(Buffer.from(`placeholder ${name}\n`), 'application/octet-stream')
        : notFound();
    },
  },
];
