import { useState } from 'react';
import { time } from './format.ts';
import { useTexts, type TextKey } from './i18n.ts';
import { downloadName, fileSize, mediaView, type MediaView } from './media_logic.ts';
import type { CaseMedia } from './records.ts';

const KIND: Record<MediaView, TextKey> = {
  image: 'media_photo',
  audio: 'media_audio',
  video: 'media_video',
  file: 'media_file',
};

function MediaItem({ caseId, m }: { caseId: string; m: CaseMedia }) {
  const { t, language } = useTexts();
  const [failed, setFailed] = useState(false);
  const view = mediaView(m.mediaType);
  const when = time(m.receivedAt, language);
  const label = t('media_item', { kind: t(KIND[view]), time: when });
  return (
    <li aria-label={label}>
      <span className="meta">
        {t(KIND[view])} · {m.mediaType} · {fileSize(m.size, language)} · {when}
      </span>
      {/* Recordings and films are fetched only when played: each fetch is a view in the audit log. */}
      {!failed && view === 'image' && <img src={m.url} alt={label} onError={() => setFailed(true)} />}
      {!failed && view === 'audio' && (
        <audio controls preload="none" src={m.url} aria-label={label} onError={() => setFailed(true)} />
      )}
      {!failed && view === 'video' && (
        <video controls preload="none" src={m.url} aria-label={label} onError={() => setFailed(true)} />
      )}
      {view === 'file' && <p className="empty">{t('media_not_drawn', { type: m.mediaType })}</p>}
      {failed && (
        <p className="error" role="alert">
          {t('media_failed')}
        </p>
      )}
      <span className="digest">
        SHA-256 <code>{m.sha256}</code>
      </span>
      <a
        href={m.url}
        download={downloadName(caseId, m)}
        aria-label={t('media_download_label', { item: label })}
      >
        {t('media_download')}
      </a>
    </li>
  );
}

export function CaseFiles({ caseId, media }: { caseId: string; media: CaseMedia[] }) {
  const { t } = useTexts();
  return (
    <>
      <h3>{t('media_title')}</h3>
      {media.length === 0 && <p className="empty">{t('no_media')}</p>}
      <ul className="media" aria-label={t('media_title')}>
        {media.map((m) => (
          <MediaItem key={m.id} caseId={caseId} m={m} />
        ))}
      </ul>
    </>
  );
}
