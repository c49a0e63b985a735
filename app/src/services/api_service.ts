// Stand-in: the service client is being built. The signatures below are final.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

const notYet = (): never => {
  throw new Error('ApiService is not built yet');
};

export class ApiService {
  static async _getDeviceId(): Promise<string> {
    return notYet();
  }
  static async storeDeviceId(_deviceId: string): Promise<void> {
    return notYet();
  }
  /** The member record on success, otherwise a map whose only entry is "error". */
  static async login(_memberNo: string, _password: string, _forceLogin: boolean): Promise<JsonMap> {
    return notYet();
  }
  static async validateMPIN(_mpin: string, _memberNo: string, _deviceId: string): Promise<boolean> {
    return notYet();
  }
  static async customerlogout(_memberNo: string): Promise<boolean> {
    return notYet();
  }
  static async fetchCompanyName(): Promise<string | undefined> {
    return notYet();
  }
  static async fetchCustomerProAccountList(_memberNo: string): Promise<JsonMap[] | undefined> {
    return notYet();
  }
  static async fetchCustomerData(
    _accountNo: string,
  ): Promise<{ profile: JsonMap; monthlyData: JsonMap[]; transactionSummary: JsonMap } | undefined> {
    return notYet();
  }
  static async fetchMonthlyDayWiseTransaction(
    _accountNo: string,
    _month: number,
    _year: number,
  ): Promise<JsonMap[] | undefined> {
    return notYet();
  }
  static async updateCustomerMPIN(_mpin: string, _memberNo: string): Promise<boolean> {
    return notYet();
  }
  static async updateCustomerPassword(_password: string, _memberNo: string): Promise<boolean> {
    return notYet();
  }
}
