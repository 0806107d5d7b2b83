/*
 * Checks what is derived from a raw alarm row: its attachment list, the query for replaying its
 * track, the item handed to alarm handling, and its start and end places on the map. These are
 * plain calls with literal rows, without shared state or any order between them. Most cases deal
 * with fields that are empty, zero or absent.
 */
import { describe, expect, it } from 'vitest';
import { attachmentList, processingItem, trackQueryParam, withAttachments } from '@/alarms/alarmRecords';
import { alarmPlaces } from '@/alarms/map/alarmPlaces';
import { CoordConverter } from '@/vehicles/geo/coords';

describe('attachment list', () => {
  // A known picture or video ending gives img or video. Another ending is kept as the type with
  // its dot, and a name without one gets an empty type. In the second case b.JPG, which no "|"
  // follows, yields no entry.
  it.each([
    [
      'a.jpg|b.mp4|',
      [
        ['img', 'a.jpg'],
        ['video', 'b.mp4'],
      ],
    ],
    ['a.jpg|b.JPG', [['img', 'a.jpg']]],
    [
      'x/c.jpeg|d.m3u8|e.pdf|f|',
      [
        ['img', 'x/c.jpeg'],
        ['video', 'd.m3u8'],
        ['.pdf', 'e.pdf'],
        ['', 'f'],
      ],
    ],
    ['', []],
  ])('%j', (text, expected) => {
    const list = attachmentList(text);
    expect(list.filePath.map((f) => [f.type, f.url])).toEqual(expected);
    expect(list.length).toBe(expected.length);
  });

  it('rows without an attachment text keep none', () => {
    const rows = withAttachments([{ filePath: 'p.png|' }, { filePath: '' }, {}]);
    // The text is replaced by an object holding the count and the entries. An empty text and an
    // absent one both end as undefined, not as an empty list.
    expect(rows.map((r) => r.filePath)).toEqual([{ length: 1, filePath: [{ type: 'img', url: 'p.png' }] }, undefined, undefined]);
  });
});

describe('what a row hands on', () => {
  // Without an end time, be it empty, undefined or null, the replay runs ten minutes from the
  // beginning. The cases cross midnight into a new month, a new year and the leap day: 23:59:59 on
  // 28 February 2024 becomes 00:09:59 on the 29th. A given end time is used unchanged.
  it.each([
    ['2024-01-31 23:55:00', '', '2024-02-01 00:05:00'],
    ['2024-12-31 23:58:07', undefined, '2025-01-01 00:08:07'],
    ['2024-02-28 23:59:59', null, '2024-02-29 00:09:59'],
    ['2024-05-01 08:00:00', '2024-05-01 08:03:00', '2024-05-01 08:03:00'],
  ])('an alarm begun %s ending %j replays to %s', (beginTime, endTime, expected) => {
    expect(trackQueryParam({ vehicleId: '1007', plateNum: '粤B1', beginTime, endTime }, null)).toEqual({
      vehicleId: '1007',
      plateNum: '粤B1',
      beginTime,
      endTime: expected,
    });
  });

  it('multi-platform track queries name the tab platform; handling items carry the alarm ids', () => {
    const row = {
      vehicleId: 7,
      plateNum: 'P',
      beginTime: '2024-05-01 08:00:00',
      endTime: '2024-05-01 08:01:00',
      simNum: '138',
      alarmId: 'a',
      alarmType: 1,
      alarmFlag: '2',
      infoId: 9,
      beginTrackId: 1,
      endTrackId: 2,
      other: 'x',
    };
    expect(trackQueryParam(row, '1002').vehicleId).toBe('7|1002');
    // The begin time travels under the name beginAlarmTime, and fields such as vehicleId and other
    // are not passed on.
    expect(processingItem(row)).toEqual({
      simNum: '138',
      alarmId: 'a',
      alarmType: 1,
      alarmFlag: '2',
      infoId: 9,
      beginAlarmTime: '2024-05-01 08:00:00',
      beginTrackId: 1,
      endTrackId: 2,
    });
  });
});

describe('alarm map places', () => {
  it('an ongoing alarm has only its start, whose box keeps speed and mileage; a zero speed shows none', () => {
    const ongoing = alarmPlaces({
      beginLng: 114,
      beginLat: 22.5,
      endLng: '',
      endLat: '',
      beginSpeed: 62,
      beginMileage: '1200.5',
      beginTime: 't',
      beginAddress: 'A',
    });
    expect(ongoing.end).toBeNull();
    // Rows carry WGS84 coordinates and the map place is their GCJ02 conversion, so comparing with
    // the raw 114 and 22.5 would fail.
    expect(ongoing.start.position).toEqual(CoordConverter.WGS84_to_GCJ02(114, 22.5));
    expect(ongoing.start.content).toEqual({ text: '报警开始', time: 't', address: 'A', speed: '62', mileage: '1200.5' });
    const ended = alarmPlaces({
      beginLng: 114,
      beginLat: 22.5,
      endLng: 114.1,
      endLat: 22.6,
      beginSpeed: 0,
      beginMileage: '',
      endTime: 'e',
      endAddress: 'B',
    });
    expect(ended.start.content).toMatchObject({ speed: '', mileage: '' });
    expect(ended.end!.content).toEqual({ text: '报警结束', time: 'e', address: 'B', speed: '', mileage: '' });
    // One zero coordinate is enough to count as no end, even beside a valid latitude.
    expect(alarmPlaces({ beginLng: 114, beginLat: 22.5, endLng: 0, endLat: 22.6 }).end).toBeNull();
  });
});
