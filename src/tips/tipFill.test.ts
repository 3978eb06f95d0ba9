import { describe, expect, it } from 'vitest';
import { applyTipFill } from './tipFill';

const STAFF = [
  { discordId: '1', name: '米亞' },
  { discordId: '2', name: 'Ｌｕｎａ' },
  { discordId: '3', name: '小雨' },
  { discordId: '4', name: '小雨' },
  { discordId: '5', name: '阿澄' },
];
const GIFTS = [
  { key: 'cola', name: '可樂', price: 50 },
  { key: 'cake', name: '蛋糕', price: 300 },
];

describe('applyTipFill', () => {
  it.each([
    [
      'an exact name and an amount the gifts make up',
      { companion: ' luna ', amount: 600, message: '' },
      {
        chosen: ['2'],
        picks: { 2: { cake: 2 } },
        staffUnsure: false,
        giftsUnsure: true,
        notes: ['依「600」先幫你選了禮物，請確認數量與合計。'],
      },
    ],
    [
      'an exact name said without confidence enough',
      { companion: '米亞', message: '', confidence: 0.5 },
      { chosen: ['1'], staffUnsure: true, giftsUnsure: true, notes: ['沒有讀到金額，請選擇禮物與數量。'] },
    ],
    [
      'a name that fits two companions',
      { companion: '小雨', amount: 75, message: '' },
      {
        chosen: [],
        staffUnsure: true,
        notes: [
          '「小雨」符合多位陪陪（小雨、小雨），請自己選擇。',
          '沒有剛好 75 的禮物組合，請自己選擇禮物。',
        ],
      },
    ],
    [
      'a longer text that contains a name',
      { companion: '阿澄老師', amount: 100, message: '' },
      {
        chosen: ['5'],
        picks: { 5: { cola: 2 } },
        staffUnsure: true,
        notes: [
          '「阿澄老師」先幫你選了 阿澄，請確認是不是這位。',
          '依「100」先幫你選了禮物，請確認數量與合計。',
        ],
      },
    ],
    [
      'nobody named, with a message',
      { companion: '', amount: 300, message: '辛苦了' },
      {
        chosen: [],
        notes: [
          '沒有讀到要打賞哪位陪陪，請在下方選擇。',
          '選好陪陪後，請自己選禮物湊到 300。',
          '留言「辛苦了」：APP 打賞沒有留言欄位，不會一起送出，可以到訂單對話或 Discord 跟陪陪說。',
        ],
      },
    ],
    [
      'an unknown name',
      { companion: '阿凱', message: '' },
      { chosen: [], giftsUnsure: false, notes: ['找不到「阿凱」，請在下方選擇陪陪。'] },
    ],
  ])('%s', (_, fill, want) => expect(applyTipFill(STAFF, GIFTS, fill)).toMatchObject(want));
});
