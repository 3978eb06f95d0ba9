// 留言牆: members' short messages, public after moderation, with likes and the composer.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LegalConsentCheckbox } from '../account/LegalConsentCheckbox';
import { LegalDocumentSheet } from '../account/LegalDocumentSheet';
import type { LegalDocumentId } from '../account/legalIds';
import { legalVersion } from '../account/legalIds';
import { apiRequest } from '../core/apiClient';
import { useBrand } from '../core/brand';
import { formatRelativeTime } from '../core/format';
import { launchStorage } from '../core/launchStorage';
import type { Me } from '../core/me';
import { isPlainObject } from '../core/plainObject';
import { LoadErrorPanel } from '../ui/LoadErrorPanel';
import { ProgressButton, useButtonPhase } from '../ui/ProgressButton';
import { PullToRefresh } from '../ui/PullToRefresh';
import { SkeletonList } from '../ui/Skeleton';
import { useShake } from '../ui/shake';
import { useToast } from '../ui/toast';
import { useWallList, WallMore } from './WallList';
import styles from './Walls.module.css';
import {
  composerProblem,
  counterText,
  insertEmoji,
  likedByReply,
  likedOptimistically,
  type PendingPost,
  postIdFor,
  postKey,
  readPendingPost,
  readPost,
  readWallDraft,
  WALL_EMOJI,
  type WallPost,
  wallDraftKey,
} from './walls';

export default function MessageWall({ me, header }: { me: Me; header: ReactNode }) {
  const { brand } = useBrand();
  const toast = useToast();
  const path = `/v1/brands/${brand}/walls/posts`;
  const list = useWallList(path, readPost, postKey);
  const liking = useRef(new Set<string>());

  const like = async (post: WallPost) => {
    if (liking.current.has(post.id)) return;
    liking.current.add(post.id);
    const before = { likedByMe: post.likedByMe, likeCount: post.likeCount };
    const want = !post.likedByMe;
    const update = (f: (p: WallPost) => WallPost) =>
      list.change((items) => items.map((p) => (p.id === post.id ? f(p) : p)));
    update((p) => likedOptimistically(p, want));
    try {
      const reply = await apiRequest(`${path}/${encodeURIComponent(post.id)}/like`, {
        method: want ? 'POST' : 'DELETE',
      });
      update((p) => likedByReply(p, reply));
    } catch (failure) {
      update((p) => ({ ...p, ...before }));
      toast(failure instanceof Error && failure.message ? failure.message : '按讚失敗，請稍後再試', 'error');
    } finally {
      liking.current.delete(post.id);
    }
  };

  let body: ReactNode;
  if (!list.started) {
    body = list.error ? <LoadErrorPanel error={list.error} retry={list.reload} /> : <SkeletonList rows={3} />;
  } else if (list.items.length === 0) {
    body = <p className={styles.empty}>還沒有留言，來寫第一則吧。</p>;
  } else {
    body = (
      <>
        <ul className={styles.list} aria-label="留言牆">
          {list.items.map((post) => (
            <PostCard key={post.id} post={post} onLike={() => void like(post)} />
          ))}
        </ul>
        <WallMore list={list} />
      </>
    );
  }

  return (
    <PullToRefresh
      onRefresh={async () => {
        await list.reload();
        toast('已更新');
      }}
    >
      <div className={styles.screen}>
        {header}
        <Composer
          me={me}
          brand={brand}
          path={path}
          onPosted={(post) =>
            list.change((items) => [{ ...post, mine: true }, ...items.filter((p) => p.id !== post.id)])
          }
        />
        <h2 className={styles.sectionTitle}>大家的留言</h2>
        {body}
      </div>
    </PullToRefresh>
  );
}

function PostCard({ post, onLike }: { post: WallPost; onLike: () => void }) {
  const approved = post.status === 'approved';
  return (
    <li className={styles.card} data-dimmed={approved ? undefined : ''}>
      <div className={styles.top}>
        <strong>
          {post.displayName}
          {post.mine ? '（我）' : ''}
        </strong>
        <span className={styles.time}>{formatRelativeTime(post.at)}</span>
      </div>
      <p className={styles.text}>{post.body}</p>
      {approved ? (
        <button
          type="button"
          className={styles.likeButton}
          aria-pressed={post.likedByMe}
          aria-label={`${post.likedByMe ? '收回讚' : '按讚'}，目前 ${post.likeCount}\u00a0個讚`}
          onClick={onLike}
        >
          <span aria-hidden="true">{post.likedByMe ? '♥' : '♡'}</span> {post.likeCount}
        </button>
      ) : (
        <p className={styles.moderation}>
          <span className={styles.tag}>{post.status === 'pending' ? '審核中' : '未通過審核'}</span>
          {post.status === 'pending' ? '只有你看得到，通過審核後會公開' : '這則只有你看得到'}
        </p>
      )}
    </li>
  );
}

function Composer({
  me,
  brand,
  path,
  onPosted,
}: {
  me: Me;
  brand: string;
  path: string;
  onPosted: (post: WallPost) => void;
}) {
  const toast = useToast();
  const key = wallDraftKey(brand, me.profile.discordId);
  const [draft, setDraft] = useState(() => readWallDraft(launchStorage.read<unknown>(key, null)));
  const pending = useRef<PendingPost | null>(readPendingPost(launchStorage.read<unknown>(key, null)));
  const [consented, setConsented] = useState(false);
  const [doc, setDoc] = useState<LegalDocumentId | null>(null);
  const [error, setError] = useState<string | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const focusedOnce = useRef(false);
  const phase = useButtonPhase();
  const shake = useShake();

  useEffect(() => {
    launchStorage.write(key, { ...draft, ...(pending.current ? { pending: pending.current } : {}) });
  }, [key, draft]);

  const insert = (emoji: string) => {
    const element = box.current;
    const selection =
      focusedOnce.current && element ? { start: element.selectionStart, end: element.selectionEnd } : null;
    const result = insertEmoji(draft.body, emoji, selection);
    if (!result.ok) {
      toast('留言最多 300\u00a0字', 'error');
      return;
    }
    focusedOnce.current = true;
    setDraft((d) => ({ ...d, body: result.text }));
    requestAnimationFrame(() => {
      element?.focus();
      element?.setSelectionRange(result.caret, result.caret);
    });
  };

  const submit = async () => {
    if (phase.phase !== 'idle') return;
    const problem = composerProblem(draft.body, consented);
    if (problem) {
      setError(problem);
      shake.shake();
      return;
    }
    setError(null);
    const body = draft.body.trim();
    // kept with the draft until it succeeds: a retry after a lost reply goes out under the same id
    const id = postIdFor(pending.current, body, draft.anonymous, () => crypto.randomUUID());
    pending.current = id;
    launchStorage.write(key, { ...draft, pending: id });
    try {
      let reply: unknown;
      await phase.run(async () => {
        reply = await apiRequest(path, {
          method: 'POST',
          body: JSON.stringify({
            body,
            anonymous: draft.anonymous,
            consentVersion: legalVersion,
            requestId: id.requestId,
          }),
        });
      });
      pending.current = null;
      launchStorage.remove(key);
      setDraft((d) => ({ ...d, body: '' }));
      const post = readPost(isPlainObject(reply) ? reply.post : null);
      if (post) onPosted(post);
      toast('留言已送出，審核通過後會公開');
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '送出失敗，請稍後再試');
      shake.shake();
    }
  };

  const nameLine = draft.anonymous
    ? '會顯示「匿名老闆」。'
    : me.profile.hasAppNickname === false
      ? '你還沒有設定 APP 暱稱，會顯示「匿名老闆」；可以到「我的 › 個人資料」設定。'
      : '會顯示你的 APP 暱稱（未設定時顯示匿名老闆）。';

  return (
    <form
      className={`${styles.composer} ${shake.className}`}
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      noValidate
    >
      <label htmlFor="wall-composer" className={styles.composerLabel}>
        寫一則留言
      </label>
      <textarea
        id="wall-composer"
        ref={box}
        className={styles.textarea}
        rows={4}
        value={draft.body}
        placeholder="想對陪陪或其他老闆說的話（不能放網址）"
        aria-describedby="wall-counter"
        onFocus={() => {
          focusedOnce.current = true;
        }}
        onChange={(e) => {
          const body = e.currentTarget.value;
          setDraft((d) => ({ ...d, body }));
        }}
      />
      <p id="wall-counter" className={styles.counter}>
        {counterText(draft.body)}
      </p>
      <fieldset className={styles.palette}>
        <legend className={styles.paletteLegend}>常用表情</legend>
        {WALL_EMOJI.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className={styles.emoji}
            aria-label={`插入 ${emoji}`}
            // keep the focus (and the selection) in the text box
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => insert(emoji)}
          >
            {emoji}
          </button>
        ))}
      </fieldset>
      <label className={styles.anonymous}>
        <input
          type="checkbox"
          checked={draft.anonymous}
          onChange={(e) => {
            const anonymous = e.currentTarget.checked;
            setDraft((d) => ({ ...d, anonymous }));
          }}
        />
        匿名發布
      </label>
      <p className={styles.hint}>{nameLine}留言經審核後才會公開。</p>
      <LegalConsentCheckbox checked={consented} onChange={setConsented} onOpenDocument={setDoc} />
      <p className={styles.error} role="alert">
        {error ?? ''}
      </p>
      <ProgressButton type="submit" phase={phase.phase} label="送出留言" doneLabel="已送出" block />
      <LegalDocumentSheet doc={doc} onClose={() => setDoc(null)} />
    </form>
  );
}
