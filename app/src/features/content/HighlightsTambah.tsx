/**
 * The highlight composer: a front picture, a pop-up picture and "Judul Info Terkini"; always a picture
 * highlight (the "Video Pop Up" area is not offered).
 *
 * Test hooks (data-testid):
 *   highlights-tambah             the page
 *   highlight-tambah-front, highlight-tambah-popup   the picture areas (data-chosen), with -problem
 *   highlight-tambah-title        the field
 *   highlight-tambah-submit       "Simpan" (data-busy)
 *   composer-status               the upload status text
 */
import { useState } from 'react';
import { fileNameOf, type PickedImage } from '../../platform/image-picker';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { infoterkiniTambah } from './api';
import { checkHighlight, MESSAGES } from './composer';
import { ComposerPage, ComposerSubmit, ComposerTitle, PictureArea } from './composer-parts';
import { useComposer } from './use-composer';
import './news.css';

/**
 * Holds the two pictures and the title as local state, while the composer hook supplies the busy
 * flag, the status text and the problems shown beside the inputs. Pressing the submit button runs
 * `check`, which hands the hook both the result of the field check and the job to run.
 */
export function HighlightsTambah() {
  const nav = useNav();
  // These keys name the inputs: `problems` is read under the same three names below, so a renamed
  // key must change in both places.
  const composer = useComposer<'front' | 'popUp' | 'title'>();
  const { busy, problems } = composer;
  // Null means not picked yet; `check` turns that into `hasFront` and `hasPopUp`.
  const [front, setFront] = useState<PickedImage | null>(null);
  const [popUp, setPopUp] = useState<PickedImage | null>(null);
  const [title, setTitle] = useState('');

  // Builds the pick handler for one area: it stores the picture, then reports the pick to the
  // composer under that area's key. The title has no such step, its field calls `setTitle`
  // directly.
  const chosen = (set: (p: PickedImage) => void, key: 'front' | 'popUp') => (p: PickedImage) => {
    set(p);
    composer.pictureChosen(key);
  };

  // The null test also narrows both pictures, so `send` can read their paths. With a front but no
  // pop-up picture, the check gets `hasFront` true and `hasPopUp` false, and the job is null.
  const check = () =>
    composer.submit(
      checkHighlight({ title, hasFront: front !== null, hasPopUp: popUp !== null }),
      front === null || popUp === null
        ? null
        : {
            pictures: { front, popUp },
            // `images` has the keys of `pictures`: front goes out as `image1`, pop-up as `image2`,
            // each paired with the file name from its own picked path.
            send: (images) =>
              infoterkiniTambah({
                title,
                image1: images.front,
                imagename1: fileNameOf(front.path),
                image2: images.popUp,
                imagename2: fileNameOf(popUp.path),
              }),
            saved: () => {
              nav.back();
              showMessage(MESSAGES.highlightSaved);
            },
          },
      'Highlight',
    );

  return (
    <ComposerPage testId="highlights-tambah">
      <div className="composer-form">
        <div className="composer-label">Gambar Depan</div>
        <PictureArea
          picked={front}
          height={150}
          onPicked={chosen(setFront, 'front')}
          disabled={busy}
          problem={problems.front}
          testId="highlight-tambah-front"
          label="Pilih gambar depan"
        />
        <div className="composer-gap" />
        <div className="composer-label">Gambar Pop Up</div>
        <PictureArea
          picked={popUp}
          height={150}
          onPicked={chosen(setPopUp, 'popUp')}
          disabled={busy}
          problem={problems.popUp}
          testId="highlight-tambah-popup"
          label="Pilih gambar pop up"
        />
        <div className="composer-gap" />
        <div className="composer-label">Video Pop Up</div>
        <div className="composer-video" aria-hidden="true" />
        <div className="composer-gap" />
        <ComposerTitle
          testId="highlight-tambah-title"
          label="Judul Info Terkini"
          value={title}
          disabled={busy}
          problem={problems.title}
          onChange={setTitle}
        />
        <ComposerSubmit
          busy={busy}
          status={composer.status}
          testId="highlight-tambah-submit"
          onPress={() => void check()}
        />
      </div>
    </ComposerPage>
  );
}
