// The studio's branches and the Google Drive folder a session is filed under.

/** The fields of the branch form. */
export interface BranchInput {
  name: string;
  addressLine1: string;
  addressLine2: string;
  phone: string;
  instagram: string;
  reviewUrl?: string;
}

export interface BranchRecord extends BranchInput {
  id: string;
}

export const MONTH_NAMES = ['januari', 'februari', 'maret', 'april', 'mei', 'juni', 'juli', 'agustus', 'september', 'oktober', 'november', 'desember'] as const;
export const MONTH_ABBREVIATIONS = ['JAN', 'FEB', 'MAR', 'APR', 'MEI', 'JUN', 'JUL', 'AGU', 'SEP', 'OKT', 'NOV', 'DES'] as const;

export interface SessionFolderInput {
  /** This computer's branch name; none files the session without a branch level. */
  branch?: string | null;
  /** The session's local date. */
  date: Date;
  /** The studio name as shown, already resolved to a non-empty one. */
  studioName: string;
  /** The session's time, as "14.05". */
  time: string;
  customerName: string;
}

/** The folder levels below the studio's root folder, outermost first. */
export function sessionFolderLevels({ branch, date, studioName, time, customerName }: SessionFolderInput): string[] {
  const month = date.getMonth();
  return [
    ...(branch ? [branch] : []),
    MONTH_NAMES[month],
    `${date.getDate()} - ${MONTH_ABBREVIATIONS[month]}`,
    `${studioName.toUpperCase()} - ${time} (${customerName})`,
  ];
}
