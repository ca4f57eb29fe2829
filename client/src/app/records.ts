// Records the server sends, declared once for client and server.

/** A page of records. */
export interface Page<T> {
  data: T[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

export interface UserRecord {
  id: number;
  head_img: string;
  user_nickname: string;
  /** "1" male, "2" female, "" unknown. */
  sex: string;
  sex_str: string;
  birthday: string;
  _mobile: string;
  shouhuoren: string;
  /** "1" 先生, "2" 女士. */
  shouhuorenxingbie: string;
  shouhuorenxingbie_str: string;
  suozaiquyu: string;
  suozaiquyu_area: string;
}

/** The sign-in answers' `data.userinfo`: the record plus the session token. */
export type SignInUserInfo = UserRecord & { user_token: string };

/** One relative or friend the user keeps (at most ten). */
export interface FamilyMember {
  aid: number;
  relationtype_id: number;
  relationtype_name: string;
  real_name: string;
  mobile: string;
  birthday: string;
  /** Region code, with its display text in `shengshiqu_area`. */
  shengshiqu: string;
  shengshiqu_area: string;
}

export interface RelationType {
  aid: number;
  name: string;
}

/** One stored picture of an upload, in the order the files were sent. */
export interface UploadedImage {
  path: string;
}
