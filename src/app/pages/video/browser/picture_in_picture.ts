// The playing video in a window of its own that stays above the others: a Document Picture-in-Picture window
// holding the video, its comments and a few controls where the browser offers one, else the video element's
// own picture-in-picture (the video alone). Closing the window puts the video back where it was, playing on.
import { observableFields } from '../../../utils/observable_fields';

interface DocumentPictureInPicture {
  requestWindow(options?: { width?: number; height?: number }): Promise<Window>;
}

function documentPictureInPicture(): DocumentPictureInPicture | undefined {
  return (window as Window & { documentPictureInPicture?: DocumentPictureInPicture }).documentPictureInPicture;
}

/** What this browser offers: a window with comments, the element's own (no comments), or nothing. */
export type PictureInPictureKind = 'document' | 'element' | 'none';

export function pictureInPictureKind(): PictureInPictureKind {
  if (documentPictureInPicture()) return 'document';
  return document.pictureInPictureEnabled ? 'element' : 'none';
}

export interface PictureInPictureContent {
  /** The element that plays the episode, if one does. */
  video(): HTMLVideoElement | undefined;
  /** Draws the window's comments and controls into `container` of the window; gives back how to remove them. */
  render(container: HTMLElement): () => void;
  /** Told whenever the window opens or closes. */
  changed(open: boolean): void;
}

/** The page's styles and theme, so the window's controls look as they do on the page. */
function copyLook(from: Document, to: Document): void {
  for (const node of from.querySelectorAll('link[rel=stylesheet], style')) to.head.append(node.cloneNode(true));
  const theme = from.documentElement.getAttribute('style');
  if (theme) to.documentElement.setAttribute('style', theme);
  to.documentElement.lang = from.documentElement.lang;
  to.title = from.title;
}

export class PictureInPictureWindow {
  /** Open, or being opened (the window is asked for). */
  isOpen = false;
  private _window: Window | undefined;
  private _elementVideo: HTMLVideoElement | undefined;
  /** Bumped by `close`: a window still being asked for when it comes is closed at once. */
  private _closes = 0;

  constructor(private readonly _content: PictureInPictureContent) {
    observableFields(this, ['isOpen']);
  }

  get kind(): PictureInPictureKind {
    return pictureInPictureKind();
  }

  toggle(): Promise<void> {
    if (this.isOpen) {
      this.close();
      return Promise.resolve();
    }
    return this.open();
  }

  async open(): Promise<void> {
    const video = this._content.video();
    if (!video || this.isOpen) return;
    const api = documentPictureInPicture();
    if (!api && !document.pictureInPictureEnabled) return;
    this.isOpen = true;
    const closes = this._closes;
    try {
      if (api) await this._openWindow(api, video);
      else await this._openElement(video);
    } catch (error) {
      this.isOpen = false;
      throw error;
    }
    // Closed (the page left) while the browser was still opening it.
    if (closes !== this._closes) this.close();
  }

  close(): void {
    this._closes++;
    this._window?.close();
    if (this._elementVideo && document.pictureInPictureElement === this._elementVideo) {
      void document.exitPictureInPicture().catch(() => {});
    }
  }

  private async _openWindow(api: DocumentPictureInPicture, video: HTMLVideoElement): Promise<void> {
    const width = Math.max(320, Math.round(video.clientWidth / 2));
    const pip = await api.requestWindow({ width, height: Math.round((width * 9) / 16) });
    copyLook(document, pip.document);
    const home = video.parentElement!;
    const next = video.nextSibling;
    const stage = pip.document.createElement('div');
    stage.className = 'pip-stage';
    const layer = pip.document.createElement('div');
    layer.className = 'pip-stage__layer';
    pip.document.body.append(stage);
    stage.append(video, layer);
    const unmount = this._content.render(layer);
    this._window = pip;
    this._content.changed(true);
    pip.addEventListener(
      'pagehide',
      () => {
        const playing = !video.paused;
        unmount();
        if (!stage.contains(video)) {
          // A newer window has taken the element.
        } else if (this._content.video() === video) {
          home.insertBefore(video, next?.parentNode === home ? next : null);
          // Moving the element between documents may pause it; it plays on as it did in the window.
          if (playing && video.paused) void video.play().catch(() => {});
        } else {
          // Another episode has started meanwhile with an element of its own.
          video.remove();
        }
        // A window closing late (after another has opened) must not make the newer one forgotten, or
        // leaving the page would not close it.
        if (this._window !== pip) return;
        this._window = undefined;
        this.isOpen = false;
        this._content.changed(false);
      },
      { once: true },
    );
  }

  private async _openElement(video: HTMLVideoElement): Promise<void> {
    await video.requestPictureInPicture();
    this._elementVideo = video;
    this._content.changed(true);
    video.addEventListener(
      'leavepictureinpicture',
      () => {
        if (this._elementVideo !== video) return;
        this._elementVideo = undefined;
        this.isOpen = false;
        this._content.changed(false);
      },
      { once: true },
    );
  }
}

/**
 * While `wanted()` holds, hiding or minimising the window opens picture-in-picture by itself where the
 * browser allows it (the media session's `enterpictureinpicture` action). Gives back how to stop.
 */
export function enterOnHide(pip: PictureInPictureWindow, wanted: () => boolean): () => void {
  if (!('mediaSession' in navigator)) return () => {};
  const action = 'enterpictureinpicture' as MediaSessionAction;
  try {
    navigator.mediaSession.setActionHandler(action, () => {
      if (wanted()) void pip.open().catch(() => {});
    });
  } catch {
    return () => {};
  }
  return () => {
    try {
      navigator.mediaSession.setActionHandler(action, null);
    } catch {
      // Registered above, so known.
    }
  };
}
