/*
 * Checks the flight log and what is worked out from it: the summary figures and the GPX text. Logs
 * are built by chaining calls from one shared `empty` log, which works because a change returns
 * another log and leaves the one it was called on untouched. Times are written as millisecond
 * offsets from `t0`, so expected durations are plain differences.
 */
import { describe, expect, it } from 'vitest';
import { FlightLog, type LoggedPoint } from './FlightLog';
import { summarizeFlight } from './flightSummary';
import { escapeXml, flightGpx, gpxFileName } from './gpx';

/**
 * `extra` is spread last, so a test names just the fields it is about; the defaults describe a fix
 * inside the area.
 */
const point = (time: number, extra: Partial<LoggedPoint> = {}): LoggedPoint => ({
  time,
  latitude: 41.3 + time / 1e9,
  longitude: 69.24,
  accuracy: 4,
  outside: false,
  outsideMetres: 0,
  ...extra,
});

const t0 = Date.parse('2026-12-21T09:00:00Z');
const empty = new FlightLog(77, 1005, '2026-12-21');

describe('the flight log', () => {
  it('keeps points in time order within the running segment, a late answer included', () => {
    // The point at +1000 comes in last; `withPoint` walks back from the end past +2000 and inserts
    // it at index 1.
    const flight = empty
      .withSegment()
      .withPoint(point(t0))
      .withPoint(point(t0 + 2000))
      .withPoint(point(t0 + 1000));
    expect(flight.points.map((p) => p.time)).toEqual([t0, t0 + 1000, t0 + 2000]);
  });

  it('opens a segment per start, drops one that sent nothing, and puts a late answer where it was sent', () => {
    // The point at +4000 arrives after the first segment was closed at +5000, but 4000 <= 5000
    // puts it there. The second start is closed without points and vanishes, and the stop closes
    // the third at +10 000.
    const flight = empty
      .withSegment()
      .withPoint(point(t0))
      .withSegmentEnded(t0 + 5000)
      .withPoint(point(t0 + 4000))
      .withSegment()
      .withSegmentEnded(t0 + 6000)
      .withSegment()
      .withPoint(point(t0 + 9000))
      .withStop(t0 + 10_000);
    expect(flight.segments.map((s) => [s.points.map((p) => p.time - t0), s.endedAt! - t0])).toEqual([
      [[0, 4000], 5000],
      [[9000], 10_000],
    ]);
    expect(flight.stoppedAt).toBe(t0 + 10_000);
  });

  it('reads back what it wrote, and refuses a record that is not a log', () => {
    const flight = empty
      .withSegment()
      .withPoint(point(t0, { accuracy: null, outside: true, outsideMetres: 275 }));
    const copy = FlightLog.fromJson(JSON.parse(JSON.stringify(flight.toJson())));
    expect(copy).toEqual(flight);
    expect(() => FlightLog.fromJson({ planId: 'x', segments: [] })).toThrow(TypeError);
    // The record and its segment pass here; the point fails for want of a latitude, so the check
    // reaches the innermost level.
    expect(() => FlightLog.fromJson({ planId: 1, segments: [{ points: [{ time: 1 }] }] })).toThrow(TypeError);
  });
});

describe('the flight summary', () => {
  // Each step of the track is 100 m long.
  const stepLength = (points: readonly unknown[]) => (points.length - 1) * 100;

  it('adds up time shared, distance, points and time outside over the segments', () => {
    const flight = empty
      .withSegment()
      .withPoint(point(t0))
      .withPoint(point(t0 + 60_000, { outside: true, outsideMetres: 120 }))
      .withPoint(point(t0 + 90_000, { outside: true, outsideMetres: 275 }))
      .withPoint(point(t0 + 150_000))
      .withSegmentEnded(t0 + 200_000)
      .withSegment()
      .withPoint(point(t0 + 600_000, { outside: true, outsideMetres: 40 }))
      .withStop(t0 + 630_000);
    // The first segment is 200 s long and the second 30 s; the 400 s between them do not count.
    // Distance is 3 steps in the first segment and none in the second, where one call over all 5
    // points would give 400. Time outside runs from 60 s to the inside fix at 150 s, then from 600
    // s to the stop at 630 s.
    expect(summarizeFlight(flight, stepLength)).toEqual({
      durationMs: 200_000 + 30_000,
      distanceMetres: 300,
      pointsSent: 5,
      outsideMs: 90_000 + 30_000,
      greatestOutsideMetres: 275,
    });
  });

  it('of a flight that sent nothing is all zeros', () => {
    // `stepLength` would give -100 for an empty list, so the zero distance also shows that no such
    // value is added.
    expect(summarizeFlight(empty.withStop(t0), stepLength)).toEqual({
      durationMs: 0,
      distanceMetres: 0,
      pointsSent: 0,
      outsideMs: 0,
      greatestOutsideMetres: 0,
    });
  });
});

describe('the GPX export', () => {
  // The last point sits at 1e-7 degrees because JavaScript turns numbers that small into text with
  // an exponent.
  const flight = empty
    .withSegment()
    .withPoint(point(t0, { latitude: 41.310833, longitude: 69.240556 }))
    .withPoint(point(t0 + 1500, { latitude: 41.3178, longitude: 69.240556 }))
    .withSegmentEnded(t0 + 5000)
    .withSegment()
    .withPoint(point(t0 + 60_000, { latitude: -1e-7, longitude: 1e-7 }))
    .withStop(t0 + 61_000);

  // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
  // element, so that has to be looked for.
  function parse(text: string) {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    return doc;
  }

  it('is named after the request number and the plan day', () => {
    expect(gpxFileName(flight)).toBe('request-1005-2026-12-21.gpx');
    // Without a request number the plan id 77 takes its place, and without a plan day that part is
    // left out.
    expect(gpxFileName(new FlightLog(77, null, null))).toBe('request-77.gpx');
  });

  it('is GPX 1.1 with one track, a segment per start and a point per position sent, with its time', () => {
    const doc = parse(flightGpx(flight, 'request-1005-2026-12-21', 'BPLA flight requests'));
    const gpx = doc.documentElement;
    expect([gpx.localName, gpx.namespaceURI, gpx.getAttribute('version')]).toEqual([
      'gpx',
      'http://www.topografix.com/GPX/1/1',
      '1.1',
    ]);
    expect(gpx.getElementsByTagName('trk')).toHaveLength(1);
    const segments = [...gpx.getElementsByTagName('trkseg')].map((seg) =>
      [...seg.getElementsByTagName('trkpt')].map((pt) => ({
        lat: Number(pt.getAttribute('lat')),
        lon: Number(pt.getAttribute('lon')),
        time: pt.getElementsByTagName('time')[0].textContent,
      })),
    );
    expect(segments).toEqual([
      [
        { lat: 41.310833, lon: 69.240556, time: '2026-12-21T09:00:00.000Z' },
        { lat: 41.3178, lon: 69.240556, time: '2026-12-21T09:00:01.500Z' },
      ],
      [{ lat: -1e-7, lon: 1e-7, time: '2026-12-21T09:01:00.000Z' }],
    ]);
    // Plain decimals: the schema's decimal type has no exponent.
    expect(gpx.getElementsByTagName('trkpt')[2].getAttribute('lat')).toBe('-0.0000001');
  });

  it('escapes every text it writes', () => {
    const hostile = `A & B <trk> "quoted" 'single'`;
    const doc = parse(flightGpx(flight, hostile, `creator <"&'>`));
    expect(doc.documentElement.getAttribute('creator')).toBe(`creator <"&'>`);
    expect([...doc.getElementsByTagName('name')].map((n) => n.textContent)).toEqual([hostile, hostile]);
    // An unescaped `<trk>` in the name would have added an element or broken the parse.
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(escapeXml(`<a href="x">&'`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&apos;');
  });
});
