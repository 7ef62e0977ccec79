import { getStorage } from 'firebase-admin/storage';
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

/** Deletes with the functions' own rights, through the admin client's storage. */
export function hostedPictureFiles(bucket: () => string = () => defaultBucket()): HostedPictureFiles {
  return {
    bucket,
    async remove(file) {
      // Gone already (the same change delivered twice) is no failure.
      await getStorage().bucket(file.bucket).file(file.name).delete({ ignoreNotFound: true });
    },
  };
}
