import { AuthToken } from './auth_token';
import { send } from './call_util';
import { apiClient, CONTENT_MULTIPART, type BaseResp } from './dio_util';

/** File kinds of an upload. */
export const FileType = {
  avatarPic: 100,
} as const;

/**
 * Uploads one file as a multipart form with "type" and "file". Leaves the
 * shared content type at "multipart/form-data" until the next JSON call.
 * On success the answer's data holds "filePath".
 */
export function uploadFile(args: { type: number; file: Blob; fileName: string }): Promise<BaseResp> {
  const form = new FormData();
  form.append('type', String(args.type));
  form.append('file', args.file, args.fileName);
  const client = apiClient();
  client.setContentType(CONTENT_MULTIPART);
  client.isDebug = false;
  return send('uploadFile', { data: form, headers: AuthToken.header() });
}
