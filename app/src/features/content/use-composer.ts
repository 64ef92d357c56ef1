import { useState } from 'react';
import { failureText } from '../../api/failure';
import { pictureBase64, type PickedImage } from '../../platform/image-picker';
import { showMessage } from '../../ui/message-bar';
import { useAlive } from '../../ui/use-load';
import type { PostOutcome } from './api';
import { hasProblems, MESSAGES, STATUS, type Problems } from './composer';

/** A post ready to go: its pictures under the keys their problems take, and how it is sent. */
export interface ComposerPost<P extends string> {
  pictures: Record<P, PickedImage>;
  send(images: Record<P, string>): Promise<PostOutcome>;
  /** The answer was 200: the composer's own message, and back to the feed. */
  saved(outcome: PostOutcome): void;
}

export interface Composer<K extends string> {
  busy: boolean;
  /** The upload status under "Simpan". */
  status: string;
  problems: Problems<K>;
  /** A picture was chosen for `key`: its problem and the status go. */
  pictureChosen(key: K): void;
  /**
   * Shows what `found` says stops the post, or, with none and a post at hand, encodes its pictures
   * and sends it once. `what` names the post in the debug lines.
   */
  submit<P extends K>(found: Problems<K>, post: ComposerPost<P> | null, what: string): Promise<void>;
}

/** The state and the sending of a post composer; nothing is sent or shown once the screen closed. */
export function useComposer<K extends string>(): Composer<K> {
  const alive = useAlive();
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<Problems<K>>({});

  const pictureChosen = (key: K) => {
    setStatus('');
    setProblems((old) => ({ ...old, [key]: undefined }));
  };

  const submit = async <P extends K>(found: Problems<K>, post: ComposerPost<P> | null, what: string) => {
    if (busy) return;
    setProblems(found);
    if (hasProblems(found) || post === null) {
      setStatus(STATUS.error);
      return;
    }
    setBusy(true);
    setStatus(STATUS.uploading);
    const keys = Object.keys(post.pictures) as P[];
    const encoded = await Promise.allSettled(keys.map((k) => pictureBase64(post.pictures[k])));
    if (!alive()) return;
    const images = {} as Record<P, string>;
    const unreadable: Problems<K> = {};
    keys.forEach((k, i) => {
      const result = encoded[i];
      if (result?.status === 'fulfilled') images[k] = result.value;
      else {
        console.debug(what + ' picture unreadable', result?.reason);
        unreadable[k] = MESSAGES.unreadable;
      }
    });
    if (hasProblems(unreadable)) {
      setStatus(STATUS.error);
      setProblems(unreadable);
      setBusy(false);
      return;
    }
    try {
      const outcome = await post.send(images);
      if (!alive()) return;
      if (outcome.ok) {
        post.saved(outcome);
        return;
      }
      setStatus(STATUS.error);
      showMessage(outcome.text !== '' ? outcome.text : MESSAGES.failed);
    } catch (e) {
      if (!alive()) return;
      console.debug(what + ' upload failed', e);
      setStatus(STATUS.error);
      showMessage(failureText(e, MESSAGES.failed));
    }
    setBusy(false);
  };

  return { busy, status, problems, pictureChosen, submit };
}
