// Phones: React Native's FormData reads the file part from its uri and adds the boundary itself.
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/** A multipart body with one file part, and the Content-Type header the request must carry. */
export async function multipartBody(
  field: string,
  file: FilePart,
): Promise<{ body: FormData; contentType: string | null }> {
  const body = new FormData();
  body.append(field, file as unknown as Blob);
  return { body, contentType: 'multipart/form-data' };
}
