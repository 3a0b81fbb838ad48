// What the branches page shows of a branch and of the Drive folder a session will get.
import type { BrandingConfig } from '../../../common/branding';
import { sessionFolderLevels, type BranchInput, type BranchRecord } from '../../../common/branches';
import { firstNonEmpty } from '../../foundation/branding';

export type BranchForm = Required<BranchInput>;

export const emptyBranchForm: BranchForm = { name: '', addressLine1: '', addressLine2: '', phone: '', instagram: '', reviewUrl: '' };

export const branchFormOf = (branch: BranchRecord): BranchForm => ({
  name: branch.name,
  addressLine1: branch.addressLine1,
  addressLine2: branch.addressLine2,
  phone: branch.phone,
  instagram: branch.instagram,
  reviewUrl: branch.reviewUrl ?? '',
});

type Identity = Pick<BrandingConfig, 'studioName' | 'address' | 'phone' | 'instagram' | 'reviewUrl'>;

export interface BranchCardLine {
  label: string;
  /** The branch's own value; empty when it follows the studio identity. */
  value: string;
  /** What the studio identity gives in its place, shown in brackets when not empty. */
  fallback: string;
}

export function branchCardLines(branch: BranchRecord, identity: Identity): BranchCardLine[] {
  return [
    { label: 'Alamat', value: [branch.addressLine1, branch.addressLine2].filter(Boolean).join(', '), fallback: identity.address },
    { label: 'WA / Telepon', value: branch.phone, fallback: identity.phone },
    { label: 'Instagram', value: branch.instagram, fallback: identity.instagram },
    { label: 'Link ulasan', value: branch.reviewUrl ?? '', fallback: identity.reviewUrl ? 'sudah diisi' : '' },
  ];
}

export const followsIdentity = (fallback: string): string => (fallback ? `Ikut Identitas Studio (${fallback})` : 'Ikut Identitas Studio');

/** A rename files later sessions in a new Drive folder; case and outer blanks do not count. */
export const isRename = (typedName: string, storedName: string): boolean => typedName.trim().toLowerCase() !== storedName.toLowerCase();

/** The folder line of the preview: the session's time and the customer stand as samples. */
export function driveFolderPreview(branchName: string | null, date: Date, studioName: string): string {
  const levels = sessionFolderLevels({ branch: branchName, date, studioName: firstNonEmpty(studioName), time: '14.05', customerName: 'nama' });
  return ['Folder Induk', ...levels].join('  ›  ');
}
