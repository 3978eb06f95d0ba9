// Demo walls of both brands: good ratings (enough for three pages) and moderated messages.
import type { ContentBrand } from '../contentSeed';

export interface ReviewSeed {
  source: string;
  id: string;
  stars: number;
  /**
   * ISO 8601 in UTC, so comparing two of these strings as text also compares their times.
   */
  at: string;
  comment: string;
  displayName: string;
  /**
   * Holds no name, one or two: the seeds below produce all three shapes, so a reader of the wall
   * has to cope with an empty list.
   */
  companionNames: string[];
  hidden: boolean;
}

export interface PostSeed {
  id: string;
  /** Who wrote it: a demo member's letter, an auth id, or someone the sandbox made up. */
  author: string;
  displayName: string;
  at: string;
  body: string;
  status: 'approved' | 'pending' | 'rejected';
  likedBy: string[];
}

const COMMENTS = [
  '超會帶，整場都很安心。',
  '聲音好好聽，聊天很自在。',
  '準時又有耐心，下次還會再點。',
  '技術很穩，雙排一路連勝！',
  '',
  '氣氛超好，謝謝陪我熬夜。',
  '教學很清楚，學到好多。',
];
const NAMES = {
  velora: ['Mia', 'Momo', 'Kiki', '阿哲', '小雨'],
  emberlane: ['晚晴', '星野', '月見', '阿光'],
};

/**
 * Derives each field from the index alone, so the same now and count give the same wall. Entries
 * run from newest to oldest, 7 hours apart. Index 0 is a manual review with 4 stars and two
 * companions; index 4 has 4 stars and no companion. For a list of four names, index 3 takes the
 * last one and wraps round to the first.
 */
function reviews(brand: ContentBrand, now: number, count: number): ReviewSeed[] {
  const names = NAMES[brand];
  return Array.from({ length: count }, (_, i) => ({
    source: i % 3 === 0 ? 'manual' : 'rating',
    id: `${brand[0]}-r${i + 1}`,
    stars: i % 4 === 0 ? 4 : 5,
    at: new Date(now - (i + 1) * 3_600_000 * 7).toISOString(),
    comment: COMMENTS[i % COMMENTS.length] as string,
    displayName: i % 2 === 0 ? '匿名老闆' : `老闆 ${String.fromCharCode(65 + (i % 26))}`,
    companionNames:
      i % 5 === 4
        ? []
        : [
            names[i % names.length] as string,
            ...(i % 3 === 0 ? [names[(i + 1) % names.length] as string] : []),
          ],
    hidden: false,
  }));
}

/**
 * The first five posts are written out because tests of moderation need them: three approved, one
 * pending, one rejected, the last with markup in its name and body.
 */
function posts(brand: ContentBrand, now: number): PostSeed[] {
  const at = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  const base: PostSeed[] = [
    {
      id: `${brand}-p1`,
      author: 'X1',
      displayName: '匿名老闆',
      at: at(1),
      body: '今晚誰要一起排？🎮',
      status: 'approved',
      likedBy: ['X2', 'X3'],
    },
    {
      id: `${brand}-p2`,
      author: 'X2',
      displayName: '夜貓子',
      at: at(3),
      body: '謝謝陪陪們，這週心情好多了 💖',
      status: 'approved',
      likedBy: ['A'],
    },
    {
      id: `${brand}-p3`,
      author: 'X3',
      displayName: '匿名老闆',
      at: at(5),
      body: '別人的待審留言，不該被看到',
      status: 'pending',
      likedBy: [],
    },
    {
      id: `${brand}-p4`,
      author: 'B',
      displayName: '匿名老闆',
      at: at(8),
      body: '（被退回的留言）',
      status: 'rejected',
      likedBy: [],
    },
    {
      id: `${brand}-p5`,
      author: 'X4',
      displayName: '<b>標籤</b>',
      at: at(12),
      body: '<script>alert(1)</script> 只是文字',
      status: 'approved',
      likedBy: [],
    },
  ];
  // Continues the ages without a gap: post 5 is 12 hours old, post 6 is 12 + 18 = 30 and post 26
  // is 12 + 78 = 90. These 21 bring the approved posts to 24 out of 26.
  for (let i = 6; i <= 26; i += 1) {
    base.push({
      id: `${brand}-p${i}`,
      author: `X${i}`,
      displayName: '匿名老闆',
      at: at(12 + i * 3),
      body: `第 ${i} 則留言：陪玩好開心！`,
      status: 'approved',
      likedBy: [],
    });
  }
  return base;
}

/**
 * One now is shared by both brands, so their ages line up, and passing a fixed value makes the
 * result repeatable.
 */
export function wallsSeed(now: number = Date.now()) {
  return {
    reviews: { velora: reviews('velora', now, 47), emberlane: reviews('emberlane', now, 12) },
    posts: { velora: posts('velora', now), emberlane: posts('emberlane', now) },
  };
}
