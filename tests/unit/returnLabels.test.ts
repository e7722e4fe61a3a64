/*
 * Checks which level label a row of the return lists gets for a given kind of viewer. The label
 * functions return parts, and labelText joins them with the texts of a language; here each key
 * reads as itself, so the expected strings show the keys used. A null result means no label for
 * that viewer, while an empty text is a label with nothing in it.
 */
import { describe, expect, it } from 'vitest';
import { labelText } from '@/domain/levels';
import {
  chainLabelParts,
  dealerLabelParts,
  flatReturnLabelParts,
  promotionLabelParts,
} from '@/domain/returnLabels';

// The keys read as themselves, so a label shows which texts it is made of.
const asKeys = new Proxy({} as Record<string, string>, { get: (_t, k) => String(k) });
/**
 * Keeps null apart from an empty label, which labelText alone could not show.
 */
const read = (parts: ReturnType<typeof chainLabelParts> | null) =>
  parts === null ? null : labelText(parts, asKeys);

describe('the level labels of the return lists', () => {
  // Levels come in tenths, so 855 reads 85.5, but some values such as 890 and 955 have a name
  // instead of a number.
  it.each([
    [855, '社区85.5'],
    [955, '联合票商'],
    [890, '运营职场'],
    [880, '社区88'],
    ['600', '社区60'],
  ])('a chain row at m_level %j reads %j for every viewer', (m_level, text) => {
    expect(read(chainLabelParts({ m_level }))).toBe(text);
  });

  // For viewers 2 and 5 at m_level 880 the row's own level must be 880 too, and member_type then
  // picks the word: 2 gives 券商, 0 gives 社区. Any other combination shown here leaves the label
  // empty.
  it.each([
    [2, { m_level: 880, level: 880, member_type: 2 }, '券商88'],
    [5, { m_level: 880, level: 880, member_type: 0 }, '社区88'],
    [2, { m_level: 880, level: 870, member_type: 2 }, ''],
    [5, { m_level: 880, level: 880, member_type: 1 }, ''],
    [2, { m_level: 965 }, '创始'],
    [2, { m_level: 855 }, '社区85.5'],
    [3, { m_level: 880, level: 870 }, '券商88'],
    [4, { m_level: 950 }, '创始'],
    [3, { m_level: 965 }, '社区96.5'],
    [0, { m_level: 855 }, null],
    [1, { m_level: 855 }, null],
    [null, { m_level: 855 }, null],
  ])('founder-flat, viewer %j: %j reads %j', (viewer, row, text) => {
    expect(read(flatReturnLabelParts(viewer, row))).toBe(text);
  });

  // Viewer 0 gets whole levels, so 88 and 89 are not divided, while the other viewers get tenths:
  // 850 reads 85.
  it.each([
    [0, { m_level: 88 }, '场内88'],
    [0, { m_level: 89 }, '运营职场'],
    [0, { m_level: 965 }, '联合票商'],
    [2, { m_level: 850 }, '场内85'],
    [2, { m_level: 880, level: 880, member_type: 2 }, '券商88'],
    [5, { m_level: 880, level: 880, member_type: 0 }, '职场88'],
    [5, { m_level: 880, level: 855, member_type: 0 }, ''],
    [2, { m_level: 965 }, '创始'],
    [3, { m_level: 930 }, '券商93'],
    [4, { m_level: 950 }, '创始'],
    [4, { m_level: 855 }, '场内85.5'],
    [1, { m_level: 88 }, null],
    [null, { m_level: 88 }, null],
  ])('own ticket-dealer returns, viewer %j: %j reads %j', (viewer, row, text) => {
    expect(read(dealerLabelParts(viewer, row))).toBe(text);
  });

  // Viewers 0 and 1 see the level undivided, so 880 reads 880 for viewer 1 but 88 for viewer 2.
  it.each([
    [0, 50, '场内50'],
    [0, 89, '运营职场'],
    [0, 965, '联合票商'],
    [1, 880, '场内880'],
    [2, 855, '场内85.5'],
    [2, 880, '券商88'],
    [2, 965, '创始'],
    [3, 855, null],
    [5, 855, null],
    [null, 855, null],
  ])('promotion, viewer %j: level %j reads %j', (viewer, level, text) => {
    expect(read(promotionLabelParts(viewer, { level }))).toBe(text);
  });
});
