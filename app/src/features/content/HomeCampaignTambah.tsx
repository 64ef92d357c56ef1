/**
 * The campaign composer: a picture from the gallery, the author, "Nama Campaign" and "Deskripsi".
 *
 * Test hooks (data-testid):
 *   homecampaign-tambah           the page
 *   campaign-tambah-picture       the picture area (data-chosen), campaign-tambah-picture-problem
 *   campaign-tambah-penulis       the author choice (data-state = "loading" | "done" | "failed"),
 *                                 campaign-tambah-penulis-retry
 *   campaign-tambah-title, campaign-tambah-bodytext   the fields
 *   campaign-tambah-submit        "Simpan" (data-busy)
 *   composer-status               the upload status text
 */
import { CampaignBodytext, PenulisChoice } from './CampaignParts';
import { ComposerPage, ComposerSubmit, ComposerTitle, PictureArea } from './composer-parts';
import { useCampaignTambah } from './use-campaign-tambah';
import './news.css';

export function HomeCampaignTambah() {
  const {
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
  } = useCampaignTambah();
  const { busy, problems } = composer;

  return (
    <ComposerPage testId="homecampaign-tambah">
      <PictureArea
        picked={picked}
        height={300}
        onPicked={onPicked}
        disabled={busy}
        problem={problems.picture}
        testId="campaign-tambah-picture"
        label="Pilih gambar campaign"
      />
      <div className="composer-form">
        <PenulisChoice
          penulis={penulis}
          chosen={penulisid}
          disabled={busy}
          problem={problems.penulis}
          onChoose={setPenulisid}
        />
        <ComposerTitle
          testId="campaign-tambah-title"
          label="Nama Campaign"
          value={title}
          disabled={busy}
          problem={problems.title}
          onChange={setTitle}
        />
        <CampaignBodytext
          value={bodytext}
          disabled={busy}
          problem={problems.bodytext}
          onChange={setBodytext}
        />
        <ComposerSubmit
          busy={busy}
          status={composer.status}
          testId="campaign-tambah-submit"
          onPress={() => void check()}
        />
      </div>
    </ComposerPage>
  );
}
