/** No analytics service is configured: the client keeps the user id and sends nothing. */
export const analyticsClient = {
  userId: undefined as string | undefined,
  setUserId(id: string): void {
    this.userId = id;
  },
};
