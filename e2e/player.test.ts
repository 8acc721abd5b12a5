/*
 * Plays and records sound through the app's audio plugins in a real browser and compares the
 * events they report. wavDataUrl builds a source of known length, so the player's log can be
 * checked word for word. The recording test hands the finished take to a new player, which ties
 * the two plugins together through the stored file path. Both tests share one browser but open a
 * page of their own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Browser, type Page } from 'playwright-core';
import { exposeAppModules } from './app_module';
import { launchWithFakeMedia } from './browser';

// A browser of its own: a fake microphone, and media that may play without a tap.
let browser: Browser;
beforeAll(async () => {
  browser = await launchWithFakeMedia(['--autoplay-policy=no-user-gesture-required']);
});
// The browser is still undefined if the launch failed.
afterAll(() => browser?.close());

async function appPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await exposeAppModules(page);
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  return page;
}

/** A mono 8 kHz, 16-bit WAV of `seconds` of a quiet tone, as a data address. */
function wavDataUrl(seconds: number): string {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  // A 44-byte header, then two bytes a sample: 1.5 seconds make 12000 samples and 24044 bytes.
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes, hence 36 and not 44; for 1.5 seconds it is 24036.
  buffer.writeUInt32LE(36 + samples * 2, 4);
  // The trailing space belongs to the four-letter chunk name "fmt ".
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes are 16000.
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 2000), 44 + i * 2);
  return `data:audio/wav;base64,${buffer.toString('base64')}`;
}

describe('audio in the simulated host', () => {
  it('plays a file through the player: its length, the seconds played and the end', async () => {
    const page = await appPage();
    const events = await page.evaluate(async (source) => {
      const { TavloPluginAudioPlayer } = await appModule('/src/plugins/tavlo_plugin_audio_player.ts');
      const log: string[] = [];
      // An error resolves too, so it shows up in the compared log instead of leaving the test to
      // time out.
      await new Promise<void>((resolve) => {
        const player = new TavloPluginAudioPlayer({
          onPreparing: () => log.push('preparing'),
          onPrepared: (ms) => {
            log.push(`prepared ${ms}`);
            player.start();
          },
          onStarted: () => log.push('started'),
          onProgress: (s) => log.push(`progress ${s}`),
          onCompleted: () => {
            log.push('completed');
            player.release();
            resolve();
          },
          onError: (e) => {
            log.push(`error ${e}`);
            resolve();
          },
        });
        player.initAudioPlayer(source);
      });
      return log;
    }, wavDataUrl(1.5));
    // Lengths come in milliseconds and progress in whole seconds, so 1.5 seconds give 1500 and a
    // single progress event.
    expect(events).toEqual(['preparing', 'prepared 1500', 'started', 'progress 1', 'completed']);
    await page.close();
  });

  it('records a take from the microphone into the app files, and the player reads its length', async () => {
    const page = await appPage();
    const outcome = await page.evaluate(async () => {
      const { TavloPluginAudioRecorder } = await appModule('/src/plugins/tavlo_plugin_audio_recorder.ts');
      const { TavloPluginAudioPlayer } = await appModule('/src/plugins/tavlo_plugin_audio_player.ts');
      const progress: number[] = [];
      const take = await new Promise<{ filePath: string; duration: number } | string>((resolve) => {
        const recorder = new TavloPluginAudioRecorder({
          onProgress: (s) => {
            progress.push(s);
            // Stopping from the progress callback makes the length of the take follow the
            // recorder's own count.
            if (s >= 2) recorder.stopRecord();
          },
          onComplete: (filePath, duration) => {
            recorder.audioRecordRelease();
            resolve({ filePath, duration });
          },
          onError: (e) => resolve(e),
        });
        recorder.startRecord();
      });
      // A string is the recorder's error: there is no file to play, and the checks below fail with
      // that text in view.
      if (typeof take === 'string') return { take, progress, prepared: null };
      const prepared = await new Promise<number | string>((resolve) => {
        const player = new TavloPluginAudioPlayer({
          onPrepared: (ms) => {
            player.release();
            resolve(ms);
          },
          onError: (e) => resolve(e),
        });
        player.initAudioPlayer(take.filePath);
      });
      return { take, progress, prepared };
    });
    expect(outcome.progress).toEqual([1, 2]);
    expect(outcome.take).toMatchObject({ duration: 2, filePath: expect.stringMatching(/^\/DOCUMENTS\/picked\/.+\/record_\d+\.webm$/) });
    // The take counts 2 seconds, but the encoded sound may be a little shorter, so 1500 ms is
    // enough. An error text or null fails here too.
    expect(outcome.prepared).toBeGreaterThanOrEqual(1500);
    await page.close();
  });
});
