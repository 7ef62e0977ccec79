import type { QueryDocumentSnapshot } from '../platform/firestore/firestore';
import { readPlazaPost } from './plaza-post-document';

/**
 * One post of the Plaza. Until the post card with its likes and comments is built, the author's
 * name, the caption and the first picture.
 */
export function PostCard({ post }: { readonly post: QueryDocumentSnapshot }) {
  const plaza = readPlazaPost(post.id, post.data());
  return (
    <article
      data-testid="post-card"
      style={{
        padding: 12,
        margin: '0 0 10px',
        borderRadius: 12,
        background: 'rgba(5, 44, 54, 0.7)',
        color: 'white',
      }}
    >
      <strong>{plaza.userName}</strong>
      {plaza.caption !== '' && <p style={{ margin: '6px 0 0', whiteSpace: 'pre-wrap' }}>{plaza.caption}</p>}
      {plaza.imageUrls[0] && (
        <img src={plaza.imageUrls[0]} alt="" style={{ marginTop: 8, width: '100%', borderRadius: 8 }} />
      )}
    </article>
  );
}
