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
