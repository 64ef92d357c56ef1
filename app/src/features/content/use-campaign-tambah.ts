/*
 * Holds the state of the campaign form and turns it into one post. The employee id and the author
 * list load independently, and the first author is preselected once the list is in. On submit the
 * fields are checked first, then the shared composer encodes the picture, sends the post and
 * reports the outcome.
 */
import { useEffect, useState } from 'react';
import { fileNameOf, type PickedImage } from '../../platform/image-picker';
import { SessionStore } from '../../session/store';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useLoad } from '../../ui/use-load';
import { campaignTambah, getPenulis } from './api';
import { checkCampaign } from './composer';
import { defaultPenulis } from './penulis-model';
import { useComposer } from './use-composer';

/**
 * The campaign composer's fields, the signed-in employee, the authors (the default one chosen once they
 * are in) and the sending through the shared composer.
 */
export function useCampaignTambah() {
  const nav = useNav();
  const composer = useComposer<'picture' | 'title' | 'bodytext' | 'penulis'>();
  const [employeeid, setEmployeeid] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [title, setTitle] = useState('');
  const [bodytext, setBodytext] = useState('');
  const [penulisid, setPenulisid] = useState<string | null>(null);

  const penulis = useLoad((signal) => getPenulis(signal), []);

  // getPref
  useEffect(() => {
    // Cleared on unmount, so a store that opens late no longer sets state.
    let open = true;
    void SessionStore.open().then((store) => {
      if (open) setEmployeeid(store.getString('employeeid'));
    });
    return () => {
      open = false;
    };
  }, []);

  // The author linked to the employee, else the first, once the list is in.
  useEffect(() => {
    // The null test keeps an author already chosen; an empty list leaves null, which the check
    // reports as a missing author.
    if (penulis.state === 'done' && penulisid === null) {
      setPenulisid(defaultPenulis(penulis.data ?? [])?.penulisid ?? null);
    }
  }, [penulis.state, penulis.data, penulisid]);

  const onPicked = (p: PickedImage) => {
    setPicked(p);
    composer.pictureChosen('picture');
  };

  // A missing employee id has no field problem of its own: the post is then null, so submit only
  // sets the error status and sends nothing.
  const check = () =>
    composer.submit(
      checkCampaign({ title, bodytext, penulisid, hasPicture: picked !== null }),
      picked === null || penulisid === null || employeeid === null
        ? null
        : {
            pictures: { picture: picked },
            send: (images) =>
              campaignTambah({
                title,
                bodytext,
                employeeid,
                penulisid,
                image: images.picture,
                imagename: fileNameOf(picked.path),
              }),
            saved: (outcome) => {
              showMessage(outcome.text !== '' ? outcome.text : 'Campaign berhasil disimpan');
              // The composer stays busy after a save, so a second tap while the page leaves sends
              // nothing.
              nav.back();
            },
          },
      'Campaign',
    );

  return {
    composer,
    picked,
    onPicked,
    title,
    setTitle,
    bodytext,
    setBodytext,
    penulis,
    penulisid,
    setPenulisid,
    check,
  };
}
