import { CacheKey } from '../../consts/cache_key';
import { FileType } from '../../data/net/oss_method';
import type { AppUserInfoProvider } from '../../provider/app_user_info_provider';
import type { Prefs } from '../../utils/sp_util';
import { toast } from '../../widget/toast';
import { applyUserEdit, getImageUrl, type LoginStore } from './mine_logic';
import type { PhotoPlatform } from '../../platform/photos';

export interface AvatarChangeDeps {
  /** Where the answer to the explanation is remembered. */
  prefs: Prefs;
  platform: PhotoPlatform;
  /** The explanation dialog; true for "允许", false for "以后再说". */
  explain(): Promise<boolean>;
}

/**
 * The permission flow of the avatar change: the explanation first (until the
 * user once allowed it), then the platform's photo permission.
 */
export async function handlePhotos(deps: AvatarChangeDeps): Promise<boolean> {
  if (deps.prefs.getBool(CacheKey.pmsPhoto) !== true) {
    if (!(await deps.explain())) return false;
    await deps.prefs.putBool(CacheKey.pmsPhoto, true);
  }
  return (await deps.platform.requestPermission()) === 'granted';
}

/** The picker's own permission check; a permanent refusal is remembered and the user sent to the settings. */
export async function requestPhotosPms(prefs: Prefs, platform: PhotoPlatform): Promise<boolean> {
  const answer = await platform.requestPermission();
  console.log('相册权限状态: ' + answer);
  if (answer === 'granted') {
    await prefs.putBool(CacheKey.pmsPhoto, true);
    return true;
  }
  if (answer === 'permanentlyDenied') {
    await prefs.putBool(CacheKey.pmsPhoto, false);
    toast('请打开文件读写权限');
  }
  return false;
}

/** One picture from the gallery, or nothing (refused, cancelled, failed). */
export async function getImageFile(prefs: Prefs, platform: PhotoPlatform): Promise<File | undefined> {
  if (!(await requestPhotosPms(prefs, platform))) return undefined;
  try {
    return await platform.pickImage();
  } catch (e) {
    console.log('选取图片/拍摄照片 异常！' + String(e));
    return undefined;
  }
}

/** The whole avatar change: permission, picker, upload, then the profile change. */
export async function changeAvatar(app: LoginStore, provider: AppUserInfoProvider, deps: AvatarChangeDeps): Promise<boolean> {
  if (!(await handlePhotos(deps))) return false;
  const file = await getImageFile(deps.prefs, deps.platform);
  if (!file) return false;
  const path = await getImageUrl(app, file, FileType.avatarPic);
  if (path === '') return false;
  return applyUserEdit(app, provider, { type: 0, avatar: path });
}
