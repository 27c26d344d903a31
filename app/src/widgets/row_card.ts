import { themedStyles } from '../theme';

/** The white, lightly raised card of a list row, and the row of picture and texts inside it. */
export const rowCard = themedStyles((c) => ({
  card: {
    backgroundColor: c.white,
    borderRadius: 4,
    marginHorizontal: 10,
    marginBottom: 8,
    elevation: 1,
    shadowColor: c.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
}));
