import { Capacitor } from '@capacitor/core';

/**
 * The audio player and the audio session, over HTMLAudioElement. The same element plays in the
 * browser and in the Capacitor WebView on Android and iOS, so there is one implementation.
 *
 * Every key sound gets a fresh player, so a sound always starts from its beginning even while an
 * earlier one is still playing. A player releases itself when its sound has ended or failed.
 */
export interface AudioPlayerLike {
  /** 0 (silent) to 1 (full); values outside are clamped. */
  setVolume(volume: number): Promise<void>;
  isPlaying(): boolean;
  /**
   * Plays an asset given relative to the web root (public/), e.g. "sound_effects/lock.mp3".
   * Resolves when playback has started; rejects when it cannot start (the player is then
   * released).
   */
  play(assetPath: string): Promise<void>;
  /** Stops playback and frees the element; safe to call more than once. */
  release(): void;
  /** Called once when the sound has played to its end (after the player has released itself). */
  onComplete: (() => void) | null;
}

/** Counts for the browser build's end-to-end tests ("no player is created with the sound off"). */
export interface AudioStats {
  created: number;
  played: number;
}

declare global {
  interface Window {
    /** Present only in the browser build, never on a phone. */
    __carKeyAudio?: AudioStats;
  }
}

const stats: AudioStats = { created: 0, played: 0 };
if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) window.__carKeyAudio = stats;

export function audioPlayersCreated(): number {
  return stats.created;
}

type AudioFactory = () => AudioPlayerLike;
let factory: AudioFactory | undefined;

/** Replaces the players handed out by `createAudioPlayer` (unit tests); undefined restores them. */
export function setAudioFactory(f: AudioFactory | undefined): void {
  factory = f;
}

/** A new player; counted in `created` whichever factory makes it. */
export function createAudioPlayer(): AudioPlayerLike {
  stats.created += 1;
  return factory ? factory() : new HtmlAudioPlayer();
}

/**
 * Prepares the platform's audio session for music playback. Nothing to do on any platform here:
 * the WebView plays an HTMLAudioElement as media by itself (on Android on the media stream with
 * its own audio focus request, on iOS in a playback session), and the browser has no session.
 */
export function configureAudioSession(): Promise<void> {
  return Promise.resolve();
}

function assetUrl(assetPath: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return base ? new URL(assetPath, base).href : assetPath;
}

class HtmlAudioPlayer implements AudioPlayerLike {
  onComplete: (() => void) | null = null;
  private el: HTMLAudioElement | null = new Audio();
  private playing = false;

  private readonly ended = () => {
    this.release();
    this.onComplete?.();
  };

  private readonly failed = () => {
    console.log('按键音播放失败');
    this.release();
  };

  constructor() {
    this.el!.preload = 'auto';
    this.el!.addEventListener('ended', this.ended);
    this.el!.addEventListener('error', this.failed);
  }

  setVolume(volume: number): Promise<void> {
    if (this.el) this.el.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    return Promise.resolve();
  }

  isPlaying(): boolean {
    return this.playing;
  }

  async play(assetPath: string): Promise<void> {
    const el = this.el;
    if (!el) throw new Error('audio player released');
    el.src = assetUrl(assetPath);
    try {
      await el.play();
    } catch (e) {
      this.release();
      throw e;
    }
    stats.played += 1;
    // A very short sound may have ended (and released the player) before play() resolved.
    if (this.el === el) this.playing = true;
  }

  release(): void {
    const el = this.el;
    if (!el) return;
    this.el = null;
    this.playing = false;
    el.removeEventListener('ended', this.ended);
    el.removeEventListener('error', this.failed);
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}
