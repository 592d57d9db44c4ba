/*
 * Holds the form values of sign-in, registration and profile update, and turns them into request
 * bodies when toJson is called. The fields keep camelCase names and toJson writes the wire's
 * snake_case ones, so confirmPassword leaves as confirm_password.
 */
import type { JsonObject } from '@/core/json/json_value';

export class LoginRequest {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): JsonObject {
    return { email: this.email, password: this.password };
  }
}

export interface RegisterUserFields {
  email: string;
  password: string;
  confirmPassword: string;
  country: string;
  state: string;
  city: string;
  phone: string;
  name: string;
  interests: readonly string[];
  referralCode?: string;
  signupApp?: string;
}

export class RegisterUserRequest {
  constructor(readonly fields: Readonly<RegisterUserFields>) {}

  /** The server reads the keys in this order; the two optional ones only when set. */
  toJson(): JsonObject {
    const f = this.fields;
    const json: JsonObject = {
      email: f.email,
      password: f.password,
      confirm_password: f.confirmPassword,
      country: f.country,
      state: f.state,
      city: f.city,
      phone: f.phone,
      name: f.name,
      interests: [...f.interests],
      as_developer: false,
    };
    // The check is for truthiness, so an empty code is left out just like an undefined one.
    if (f.referralCode) json.referral_code = f.referralCode;
    if (f.signupApp) json.signup_app = f.signupApp;
    return json;
  }
}

export interface UpdateProfileFields {
  name: string;
  /** null leaves the stored country alone (the key is not sent). */
  country: string | null;
  phone: string;
  state: string;
  city: string;
  interests: readonly string[];
}

export class UpdateProfileRequest {
  constructor(readonly fields: Readonly<UpdateProfileFields>) {}

  toJson(): JsonObject {
    const f = this.fields;
    const json: JsonObject = { name: f.name };
    // Compared with null alone: an empty country is still sent. Adding the key here puts it
    // between name and phone.
    if (f.country !== null) json.country = f.country;
    json.phone = f.phone;
    json.state = f.state;
    json.city = f.city;
    // A copy, so changing the body later does not reach the caller's list.
    json.interests = [...f.interests];
    return json;
  }
}
