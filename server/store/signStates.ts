/** Request states of a sign record (DCL_FLAG), as the depository banks report them. */
export const DCL = {
  unreported: "0",
  reported: "1",
  success: "2",
  failed: "3",
  timeout: "4",
  pendingReversal: "5",
  reversed: "6",
  adjustedSuccess: "7",
  adjustedFailure: "8",
} as const;
