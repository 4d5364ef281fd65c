/** The keys of the sign-in pages' reads. */
export const authKeys = {
  all: ['auth'] as const,
  smsConfig: () => [...authKeys.all, 'sms-config'] as const,
};
