import { applicationDefault } from 'firebase-admin/app';
import type { BucketObject, OwnPicture } from '../../../backend/functions/replaced-profile-photos';
import { defaultBucket } from './hosted-defaults';

/** A download address of the hosted storage, as the app's uploads hand it back and documents keep it. */
const HOSTED_DOWNLOAD =
  /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/([^/?]+)\/o\/tavo_users%2F([A-Za-z0-9_-]{1,128})%2Fimage%2F([0-9a-f]{32}\.[a-z0-9]{3,4})\?alt=media&token=[0-9a-f-]{36}$/;

/** The member's own picture in the project's bucket `bucket`, as the hosted storage addresses it. */
export function hostedOwnPicture(bucket: string): OwnPicture {
  return (address, uid) => {
    const match = typeof address === 'string' && bucket !== '' ? HOSTED_DOWNLOAD.exec(address) : null;
    if (!match || match[1] !== bucket || match[2] !== uid) return null;
    return { bucket, name: `tavo_users/${uid}/image/${match[3]}` };
  };
}

/** The project's bucket of members' files, and deleting one of them. */
export interface HostedPictureFiles {
  bucket(): string;
  remove(file: BucketObject): Promise<void>;
}

const STORAGE_API = 'https://storage.googleapis.com/storage/v1';

/**
 * Deletes through the storage's JSON API with the functions' own service account: the storage
 * client library the admin SDK would load needs a newer Node than the functions run on.
 */
export function hostedPictureFiles(bucket: () => string = () => defaultBucket()): HostedPictureFiles {
  return {
    bucket,
    async remove(file) {
      const { access_token: token } = await applicationDefault().getAccessToken();
      const address = `${STORAGE_API}/b/${encodeURIComponent(file.bucket)}/o/${encodeURIComponent(file.name)}`;
      const answer = await fetch(address, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      // Gone already (the same change delivered twice) is no failure.
      if (!answer.ok && answer.status !== 404) throw new Error(`the storage answered ${answer.status}`);
    },
  };
}
