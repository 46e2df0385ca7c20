/** The toast a sign-in screen shows at the top with "Okay", as showToast receives it. */
export const toast = (text: string, duration?: number) => ({
  text,
  position: 'top',
  buttonText: 'Okay',
  ...(duration === undefined ? {} : { duration }),
});
