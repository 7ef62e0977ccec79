/** Where the install's object store takes presigned PUTs and serves its objects: `{origin}/api/objects/{key}`. */
export const OBJECT_STORE_BASE_PATH = '/api/objects';
