/*
 * Shows where an alert has been and, on request, the contacts of its person. CaseTrail draws the
 * points that came with the case at once, then polls for newer ones; its list stands alone when
 * there is no tile address for the map. TrustedContactsPanel fetches nothing until its button is
 * pressed, and then shows the contacts, a refusal or an empty result.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { documents } from './documents.ts';
import { time } from './format.ts';
import { useTexts } from './i18n.ts';
import { readTrail, readTrustedContacts, type TrailPoint, type TrustedContactsView } from './records.ts';
import { TrailMap } from './trail_map.tsx';
import { trailRows } from './trail_logic.ts';

/** The positions sent since the alert: on a map, and listed with their times, the latest first. */
export function CaseTrail({
  api,
  caseId,
  trail: opened,
}: {
  api: ConsoleApi;
  caseId: string;
  trail: readonly TrailPoint[];
}) {
  const { t, language } = useTexts();
  // A live alert's positions keep coming while the case is open: asked again every half-minute, as the phone sends them.
  const fresh = useQuery({
    queryKey: ['caseTrail', caseId],
    queryFn: async () => readTrail((await api.gql(documents.caseTrail, { id: caseId })).caseTrail),
    refetchInterval: 30_000,
    staleTime: 25_000,
  });
  // A polled answer wins even when it is an empty list, as ?? gives way for null and undefined
  // alone. Until the first poll succeeds, the points fetched with the case are shown.
  const trail = fresh.data ?? opened;
  const tiles = useQuery({
    queryKey: ['mapTiles'],
    // The key has no case id, so one cached answer serves different cases, and with an infinite
    // staleTime it does not go stale.
    queryFn: async () => {
      const d = await api.gql(documents.mapTiles, {});
      // Null rather than undefined, which a query may not resolve to. The map is then left out and
      // the list of positions stays.
      return typeof d.mapTileUrl === 'string' ? d.mapTileUrl : null;
    },
    staleTime: Infinity,
  });
  const rows = trailRows(trail);
  return (
    <section aria-label={t('trail')}>
      <h3>{t('trail')}</h3>
      {rows.length === 0 ? (
        <p className="empty">{t('trail_none')}</p>
      ) : (
        <>
          {typeof tiles.data === 'string' && <TrailMap trail={trail} tileUrl={tiles.data} />}
          <ol className="trail" aria-label={t('trail')}>
            {rows.map((r) => (
              <li key={`${r.at}-${r.coordinates}`} className={r.latest ? 'latest' : undefined}>
                {t('trail_point', {
                  time: time(r.at, language),
                  coordinates: r.coordinates,
                  accuracy: r.accuracy === null ? '' : ` (±${r.accuracy} m)`,
                })}
              </li>
            ))}
          </ol>
        </>
      )}
    </section>
  );
}

/**
 * The person's trusted contacts, fetched only when asked for: each look is written to the audit
 * log, and the service answers them only to the staff member handling the case.
 */
export function TrustedContactsPanel({ api, caseId }: { api: ConsoleApi; caseId: string }) {
  const { t } = useTexts();
  // Null means that there is no answer yet. A refusal is a view with allowed false, so it is told
  // apart from a request that failed.
  const [view, setView] = useState<TrustedContactsView | null>(null);
  const [failed, setFailed] = useState(false);
  const show = async () => {
    try {
      // Setting the view takes the button away, so the contacts are not asked for again while the
      // panel stays mounted.
      setView(readTrustedContacts((await api.gql(documents.trustedContacts, { caseId })).trustedContacts));
      // Clears the message left by an earlier failed try.
      setFailed(false);
    } catch {
      // The view stays null here, so the button remains for another try. Reading the answer
      // happens inside the try as well, so an error thrown there is shown the same way.
      setFailed(true);
    }
  };
  return (
    <section aria-label={t('trusted_contacts')}>
      <h3>{t('trusted_contacts')}</h3>
      {view === null ? (
        <button type="button" aria-label={t('trusted_contacts_show')} onClick={() => void show()}>
          {t('trusted_contacts_show')}
        </button>
      ) : !view.allowed ? (
        <p role="alert">{t('trusted_contacts_refused')}</p>
      ) : view.contacts.length === 0 ? (
        <p className="empty">{t('trusted_contacts_none')}</p>
      ) : (
        <>
          {view.senderName !== null && <p>{t('trusted_contacts_known_as', { name: view.senderName })}</p>}
          <ul aria-label={t('trusted_contacts')}>
            {view.contacts.map((c) => (
              <li key={c.phone}>
                {c.name} · <a href={`tel:${c.phone}`}>{c.phone}</a>
              </li>
            ))}
          </ul>
        </>
      )}
      {failed && (
        <p className="error" role="alert">
          {t('load_failed')}
        </p>
      )}
    </section>
  );
}
