/** Local addresses of in-memory files (previews of picked images); each is revoked by its owner. */
export interface ObjectUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

export const objectUrls: ObjectUrls = {
  create: (file) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''),
  revoke: (url) => {
    if (url !== '' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  },
};
