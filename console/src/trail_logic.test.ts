import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { auditAction } from './audit_logic.ts';
import { translate } from './i18n.ts';
import { readCase } from './records.ts';
import { trailPath, trailRows, usableTileUrl } from './trail_logic.ts';

const t = (key: Parameters<typeof translate>[1], values?: Record<string, string | number>) =>
  translate('en', key, values);

describe("a case's trail", () => {
  // As the service may hold them after an outage: arrival order is not the order taken.
  const trail = readCase({
    id: '7',
    kind: 'SOS',
    state: 'NEW',
    channel: 'APP',
    receivedAt: '2027-01-04T21:00:00.000Z',
    trail: [
      { latitude: -6.81, longitude: 39.2, accuracy: 8.4, at: '2027-01-04T21:01:00.000Z' },
      { latitude: -6.82, longitude: 39.2, accuracy: null, at: '2027-01-04T21:02:00.000Z' },
      { latitude: -6.8, longitude: 39.2, accuracy: 30, at: '2027-01-04T21:00:00.000Z' },
    ],
  }).trail;

  it('lists the latest taken first, and draws the line from first to latest', () => {
    assert.deepEqual(
      trailRows(trail).map((r) => [r.coordinates, r.accuracy, r.latest]),
      [
        ['-6.820000, 39.200000', null, true],
        ['-6.810000, 39.200000', 8, false],
        ['-6.800000, 39.200000', 30, false],
      ],
    );
    assert.deepEqual(trailPath(trail), [
      [-6.8, 39.2],
      [-6.81, 39.2],
      [-6.82, 39.2],
    ]);
  });

  it('refuses a position without coordinates rather than drawing it somewhere', () => {
    assert.throws(() =>
      readCase({ id: '7', kind: 'SOS', state: 'NEW', receivedAt: 'x', trail: [{ latitude: 1, at: 'x' }] }),
    );
  });

  it('takes only a tile address with its three places', () => {
    assert.equal(usableTileUrl('https://tile.openstreetmap.org/{z}/{x}/{y}.png'), true);
    assert.equal(usableTileUrl('https://tiles.example.org/map.png'), false);
    assert.equal(usableTileUrl('javascript:alert(1)/{z}/{x}/{y}'), false);
  });
});

describe('the audit of trusted contacts', () => {
  it('says a refused look apart from a granted one', () => {
    const entry = { action: 'view_trusted_contacts', detail: null, assigneeName: null, mediaType: null };
    assert.equal(auditAction({ ...entry } as never, t), 'viewed the trusted contacts of');
    assert.equal(
      auditAction({ ...entry, detail: 'refused' } as never, t),
      'was refused the trusted contacts of',
    );
  });
});
