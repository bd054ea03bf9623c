// The typed fields of an order as the order service sends it, shared by the order list and the
// summary card (the list also reads the last location time).
export const ORDER_FIELDS = {
  jID: { type: 'number' as const },
  jobID: { type: 'number' as const },
  jobOrder: { type: 'number' as const },
  jobVehID: { type: 'number' as const },
  jobStatus: { type: 'number' as const },
  cusID: { type: 'number' as const },
  jobGroupID: { type: 'number' as const },
  jobUserID: { type: 'number' as const },
  jobRoleID: { type: 'number' as const },
  jobCommPref: { type: 'number' as const },
  jobDateAdded: { type: 'date' as const },
  jobWindowFrom: { type: 'date' as const },
  jobWindowTo: { type: 'date' as const },
};
