// The shapes of the stored records, as the app writes them and reads them back. Every field may be
// missing in stored data, so every field is optional.
import type { AudienceProfile, ResultItem } from './audience';
import type { Json } from './ports';

/** "/userProfile/<cpf>": the employee's realtime profile. */
export interface Profile {
  cpf?: string;
  name?: string;
  pic?: string;
  email?: string;
  cargo?: string;
  entrada?: string;
  motivo?: string;
  mandouBem?: string;
  filial?: string;
  centroCusto?: string;
  createdDate?: number | string;
  phone?: string;
  pushToken?: string;
  pushRegistered?: boolean;
  platform?: string[];
  ultimoLogin?: string;
}

/** A child of "/userGroups": a named group and the uids of its members. */
export interface UserGroup {
  name?: string;
  users?: Json;
  [field: string]: Json | undefined;
}

/** One competency of a recognition with its stars. */
export interface RatingEntry {
  name: string;
  selected: number;
}

/** A child of "/feedback". Older records hold `reason` as one competency name. */
export interface FeedbackRecord {
  sender?: { name?: string; cpf?: string; senderPushToken?: string };
  colleague?: { name?: string; cpf?: string; toUserToken?: string };
  reason?: RatingEntry[] | string;
  justify?: string;
  /** "DD/MM/YYYY HH:mm", device time. */
  date?: string;
  liked?: boolean;
}

/**
 * A child of "/sentNotifications". Which fields are present tells the kind: `senderName` a direct
 * message, `greatfulFrom` an answer, `feedbackSenderName` a recognition received, `thankTitle` a like
 * (whose liker is in `gratefulFrom`, a different field), anything else a company notification.
 */
export interface NotificationRecord {
  createdDate?: string;
  hora?: string;
  selectedUsers?: string[];
  segmentations?: string[];
  selectedUsersGroup?: string[];
  /** HTML. */
  landingTitle?: string;
  /** HTML. */
  landingText?: string;
  surveyLink?: string;
  confirmReservationAnswer?: boolean;
  answersConfirmed?: boolean;
  titulo?: string;
  descricao?: string;
  senderName?: string;
  from?: string;
  fromCpf?: string;
  runStartDate?: string;
  runEndDate?: string;
  greatfulFrom?: string;
  feedbackSenderName?: string;
  feedbackTitle?: string;
  feedbackText?: string;
  gratefulFrom?: string;
  thankTitle?: string;
  toUserToken?: string;
  senderPushToken?: string;
}

/** A "users" document: the account fields, the audience fields and the push fields. */
export type UserDocument = AudienceProfile & {
  email?: string;
  displayName?: string;
  photoURL?: string;
  phone?: string;
  pushToken?: string;
  pushRegistered?: boolean;
  platform?: string[];
  ultimoLogin?: string;
};

/** The audience fields of a targeted document: who it is for; none at all means everybody. */
interface Audience {
  segmentations?: string[] | null;
  selectedUsers?: string[] | null;
  selectedUsersGroup?: string[] | null;
}

/** An announcement of "comunicados". */
export type ComunicadoDocument = Audience & {
  titulo?: string;
  categoria?: string;
  formattedtext?: string;
  img?: string;
  createdAt?: unknown;
};

/** A video of "videos". */
export type VideoDocument = Audience & {
  titulo?: string;
  descricao?: string;
  conteudo?: string;
  idVideo?: string;
  dataItem?: unknown;
};

/** A survey of "pesquisas". */
export interface PesquisaDocument {
  conteudo?: string;
  botao?: string;
  urlPesquisa?: string;
  createdAt?: unknown;
}

/** A question of "faqs". */
export interface FaqDocument {
  titulo?: string;
  descricao?: string;
  faq?: string;
  createdAt?: unknown;
}

/** An HTML text with its date: "termos", "feedbackReasons" and "rules" documents. */
export interface TextDocument {
  conteudo?: string;
  createdAt?: unknown;
}

/** An office map of "mapas". */
export interface MapDocument {
  name?: string;
  /** A missing list counts as empty. */
  seats?: string[];
  /** Percent of the seats that may be reserved per day; missing means no limit. */
  maxOccupation?: number | null;
  imgBg?: string;
  createdAt?: Json;
  [field: string]: unknown;
}

/** An office map as read, with its document id. */
export type OfficeMap = MapDocument & { $key: string };

/** The parts of the user copy in a reservation that the app reads back. */
export interface ReservationUser {
  cpf?: string;
  name?: string;
  pushToken?: string;
  [field: string]: unknown;
}

/** A "reservas" document as booked. */
export interface ReservationDocument {
  user?: ReservationUser;
  seat?: string;
  /** Time codes of the window. */
  init?: string;
  final?: string;
  /** "DD/MM/YYYY" */
  date?: string;
  /** A copy of the office map booked. */
  mapa?: { $key?: string; name?: string; [field: string]: unknown };
  createdAt?: string;
  /** "DD/MM/YYYY HH:mm" once checked in. */
  checkin?: string;
  unidade?: string;
  [field: string]: unknown;
}

/** A record of the backend's reservation list: a "reservas" document with `$key`. */
export type Reservation = ReservationDocument & { $key: string };

/** A document of "profile", as the administration tool writes it. */
export interface CorporateProfile {
  position?: string;
  name?: string;
  imgProfile?: string;
  imgCover?: string;
  company?: string;
  aboutMe?: string;
  missao?: string;
  visao?: string;
  premios?: string;
  follower?: number;
  following?: number;
  friends?: { profileImg?: string; name?: string }[];
  imgGallery?: { imgUrl?: string }[];
  phone?: string;
  site?: string;
  linkedin?: string;
  facebook?: string;
  twitter?: string;
  instagram?: string;
  youtube?: string;
}

/** A picture of "gallery". */
export interface GalleryDocument {
  url?: Json;
  createdAt?: unknown;
}

/** The push side documents: "sentFeedbacks", "likedFeedbacks", "reservationMessages". */
export interface PushNoticeDocument {
  createdDate?: string;
  selectedUsers?: string[];
  landingTitle?: string;
  landingText?: string;
  title?: string;
  body?: string;
  hora?: string;
  senderName?: string;
  from?: string;
  fromCpf?: string;
  toName?: string;
  senderPushToken?: string;
  toUserToken?: string;
  agradecer?: string;
}

/** A "sentReservationResponseMessage" document: an answer, for the push delivery. */
export interface AnswerDocument {
  createdDate?: string;
  selectedUsers?: string[];
  landingTitle?: string;
  landingText?: string;
  hora?: string;
  senderPushToken?: string;
  from?: string;
  toUserToken?: string;
  title?: string;
  message?: string;
}

/** POST "/get-token": the phone the code goes to, and the answer with the code. */
export interface TokenRequest {
  phone: string;
  /** For a backend that checks the CPF and the phone itself; others ignore it. */
  cpf?: string;
}
/** The code itself, or the mark that the backend keeps and checks it. */
export interface TokenAnswer {
  code?: unknown;
  checked?: boolean;
}

/** POST "/verify-token": the code typed for the CPF; the answer is a session. */
export interface VerifyRequest {
  cpf: string;
  code: string;
}
export interface VerifyAnswer {
  token: string;
  cpf: string;
}

/** GET "/tarvel/getReservations": the list, filtered by `mapa` or `cpf` (or neither). */
export interface ReservationQuery {
  mapa?: string;
  cpf?: string;
}
export interface ReservationListAnswer {
  reservas: Reservation[];
}

export type { ResultItem };
