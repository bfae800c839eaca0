// Web: a multipart part must be a Blob, and the browser writes Content-Type with its boundary.
import type * as Native from './upload';

export const multipartBody: typeof Native.multipartBody = async (field, file) => {
  const picked = await (await fetch(file.uri)).blob();
  const body = new FormData();
  body.append(field, new Blob([picked], { type: file.type }), file.name);
  return { body, contentType: null };
};
