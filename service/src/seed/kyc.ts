/*
 * Turns a person's plain details into a full customer profile with drawn identity pictures.
 * `kycProfile` looks in a module-level cache first and calls `drawProfile` on a miss, so repeated
 * calls with equal input hand back the same object, which callers then share.
 */
import type { CustomerProfile } from '../customers/events.js';
import { aadhaarBack, aadhaarFront, panCard, passbookPage, portraitPhoto, seededRandom } from './pictures.js';

export interface Person {
  name: string;
  phone: string;
  fatherName: string;
  address: string;
  pincode: string;
  bank?: { name: string; account: string; ifsc: string };
  pan?: string;
  aadhaarLast?: string;
}

const drawn = new Map<string, CustomerProfile>();

/** A customer profile with a full set of drawn KYC pictures, the same for the same seed. */
export function kycProfile(person: Person, seed: number): CustomerProfile {
  const key = `${seed}:${JSON.stringify(person)}`;
  let profile = drawn.get(key);
  if (!profile) {
    profile = drawProfile(person, seed);
    drawn.set(key, profile);
  }
  return profile;
}

function drawProfile(person: Person, seed: number): CustomerProfile {
  // One generator feeds the portrait, the digits and the cards in turn, so adding, dropping or
  // moving a draw changes the random parts that come after it.
  const random = seededRandom(seed);
  const photo = portraitPhoto(random);
  const upper = person.name.toUpperCase();
  // The drawn number runs from 1000 to 9999, so it has four digits; a given `aadhaarLast` skips
  // this draw.
  const aadhaar = person.aadhaarLast ?? String(1000 + Math.floor(random() * 9000));
  return {
    name: person.name,
    phone: person.phone,
    fatherName: person.fatherName,
    address: person.address,
    pincode: person.pincode,
    accountHolderName: person.bank ? upper : null,
    accountNumber: person.bank?.account ?? null,
    ifscCode: person.bank?.ifsc ?? null,
    pictures: {
      live_photo: photo,
      selfie_doc: photo,
      aadhaar_doc: aadhaarFront(random, upper, aadhaar),
      aadhaar_back_doc: aadhaarBack(random, aadhaar),
      ...(person.pan ? { pan_doc: panCard(random, upper, person.pan) } : {}),
      ...(person.bank ? { passbook_photo: passbookPage(person.bank.name, upper, person.bank.account, person.bank.ifsc) } : {}),
    },
  };
}
